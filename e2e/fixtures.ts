import { test as base, expect, type Page } from '@playwright/test';
import { E2E } from '../scripts/lib.mjs';

export const SERVICE = `http://127.0.0.1:${E2E.servicePort}`;

export interface FakeOptions {
  platform?: 'android' | 'ios';
  [facility: string]: unknown;
}

/** Opens the app with the device fakes set before any script of the page runs. */
export async function openApp(page: Page, mode: string, path = '', fakes: FakeOptions = {}): Promise<void> {
  await page.addInitScript((f) => {
    (window as unknown as { __CORVANE_FAKES__: unknown }).__CORVANE_FAKES__ = { animated: false, ...f };
  }, fakes);
  await page.goto(`./?ionic:mode=${mode}${path ? `#${path}` : ''}`);
}

/** The app's debug lines so far, through the test build's handle. */
export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__corvane?.platform.log.lines ?? []).map((l) => l.text));
}

export const test = base.extend<{ mode: string }>({
  mode: async ({}, use, testInfo) => {
    await use(String(testInfo.project.metadata.mode ?? 'md'));
  },
  page: async ({ page, request }, use) => {
    await request.post(`${SERVICE}/__control/reset`);
    await use(page);
  },
});

export { expect };
