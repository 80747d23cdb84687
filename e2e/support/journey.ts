import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

/** The web builds a journey can open: the export (the default) and the development server of `npm start`. */
export type WebBuild = 'export' | 'dev';

export function appUrl(path = '/', build: WebBuild = 'export'): string {
  const base = build === 'export' ? process.env.E2E_APP_URL : process.env.E2E_DEV_APP_URL;
  if (!base) throw new Error(`the address of the ${build} build is not set: run the journeys through \`npm run test:e2e\``);
  return new URL(path, base).toString();
}

/** A page in a fresh context that fails the journey on any uncaught page error. */
export async function openPage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface BackendInfo {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  outboxUrl: string;
}

/** The settings through which journeys (and the web benchmarks) find the app's builds and its backend. */
export function journeySettings(
  backend: { url: string; anonKey: string; serviceRoleKey: string },
  builds: { exportUrl: string; devUrl?: string },
): Record<string, string> {
  return {
    E2E_APP_URL: builds.exportUrl,
    ...(builds.devUrl ? { E2E_DEV_APP_URL: builds.devUrl } : {}),
    E2E_BACKEND_URL: backend.url,
    E2E_ANON_KEY: backend.anonKey,
    E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    E2E_OUTBOX_URL: `${backend.url}/outbox/v1/messages`,
  };
}

/** The run's local backend, started by scripts/test-e2e.ts. */
export function backendInfo(): BackendInfo {
  const { E2E_BACKEND_URL, E2E_ANON_KEY, E2E_SERVICE_ROLE_KEY, E2E_OUTBOX_URL } = process.env;
  if (!E2E_BACKEND_URL || !E2E_ANON_KEY || !E2E_SERVICE_ROLE_KEY || !E2E_OUTBOX_URL) {
    throw new Error('the backend settings are not set: run the journeys through `npm run test:e2e`');
  }
  return { url: E2E_BACKEND_URL, anonKey: E2E_ANON_KEY, serviceRoleKey: E2E_SERVICE_ROLE_KEY, outboxUrl: E2E_OUTBOX_URL };
}
