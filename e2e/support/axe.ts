// Runs axe-core inside a journey's page and reports the violations that block readers and keyboard users.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Makes axe available in every page the context opens, before the app's own scripts run. */
export async function addAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: axeSource });
}

/** One rule switched off for the elements that `selector` matches, because there the finding is not a fault. */
interface Waiver {
  rule: string;
  selector: string;
}

const waivers: Waiver[] = [
  // The number beside the heart and the comment icon is the control's value, not its label: the
  // controls keep their app-wide names, and the counts are spoken with their meaning in the post's sentence.
  { rule: 'label-content-name-mismatch', selector: '[aria-label="Thích"], [aria-label="Bỏ thích"], [aria-label="Bình luận"]' },
  // A count above its caption, or a field's label above its value: two lines that axe joins without a
  // space ("1người theo dõi"), while the name holds the same words in the same order.
  { rule: 'label-content-name-mismatch', selector: '[aria-label$=" người theo dõi"], [aria-label$=" đang theo dõi"], [aria-label$=" bạn bè"]' },
  { rule: 'label-content-name-mismatch', selector: '[aria-label^="Campus: "], [aria-label^="Năm học: "]' },
  // A member's row is named as every way to a profile is ("Trang cá nhân của <name>"), and a mail row by
  // its sender and subject: the visible name leads, while the @username, the time and the start of the
  // body are left out so that lists read briefly.
  { rule: 'label-content-name-mismatch', selector: '[aria-label^="Trang cá nhân của "], [data-testid="mail-row"]' },
  // A row of the share sheet is named by its title, the visible label that leads it; the smaller line
  // under the title explains the choice and is left out of the name.
  { rule: 'label-content-name-mismatch', selector: '[aria-label="Chia sẻ ngay"], [aria-label="Chia sẻ kèm suy nghĩ"]' },
];

export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The violations of impact "serious" or "critical" on the page as it is drawn now, waived elements left out. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  return page.evaluate(async (waived) => {
    const { axe } = window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } };
    const results = await axe.run(document);
    const isWaived = (rule: string, target: string) => {
      const element = document.querySelector(target);
      return !!element && waived.some((waiver) => waiver.rule === rule && element.matches(waiver.selector));
    };
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => {
        const nodes = violation.nodes.filter((node) => !isWaived(violation.id, String(node.target[0])));
        return {
          rule: violation.id,
          impact: violation.impact ?? '',
          targets: nodes.map((node) => node.target.join(' ')),
          summary: nodes.map((node) => `${node.html.slice(0, 300)} ${node.failureSummary ?? ''}`).join(' | '),
        };
      })
      .filter((violation) => violation.targets.length > 0);
  }, waivers);
}
