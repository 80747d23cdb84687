// Runs axe-core inside a journey's page and reports the violations that block readers and keyboard users.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Makes axe available in every page the context opens, before the app's own scripts run. */
export function addAxe(context: BrowserContext): Promise<void> {
  return context.addInitScript({ content: axeSource });
}

export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

const blocking = new Set(['serious', 'critical']);

/** The violations of impact "serious" or "critical" on the page as it is drawn now. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe.run(document),
  );
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes.map((node) => node.failureSummary ?? '').join(' | '),
    }));
}
