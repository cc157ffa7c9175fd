import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { calls, expect, mintToken, openApp, test, withStoredToken, type RecordedCall } from './fixtures';

const home = (page: Page) => page.locator('[data-state="app.home"]');
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const rows = (page: Page, state: string) => screen(page, state).locator('.member-row-slot');

async function signedIn(page: Page, request: APIRequestContext, mode: string, login = 'anna') {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode);
  await expect(home(page).locator('.own-login')).toHaveText(login);
}

async function fromMenu(page: Page, state: string) {
  await page.locator('.menu-button').first().click();
  const item = page.locator(`ion-menu ion-item[data-target="${state}"]`);
  await expect(item).toBeVisible();
  await item.click();
  await expect(screen(page, state)).toHaveCount(1);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const pages = (list: RecordedCall[], path: string) => list.filter((c) => c.method === 'GET' && c.path.startsWith(`${path}/`)).map((c) => c.path);

/** Scrolls the screen's content to its end, once. */
async function scrollToEnd(page: Page, state: string) {
  await screen(page, state).locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> };
    await content.scrollToBottom(0);
  });
}

test.describe('member lists', () => {
  test('the visitors list from the menu: rows with their visit times, paging to the end by scrolling', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.visitors');
    const list = rows(page, 'app.visitors');
    await expect(list.first()).toBeVisible();
    await expect(screen(page, 'app.visitors').locator('ion-title')).toContainText('They visited my page');
    await expect(list.first().locator('.row-time')).toContainText('ago');
    // Reading page 1 marks the visits seen; the counter is read again after the page.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'visits/new_count').length).toBeGreaterThan(1);
    await expect(list.first().locator('.row-login-text')).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`visitors-${mode}.png`) });

    await scrollToEnd(page, 'app.visitors');
    await expect.poll(async () => pages(await calls(request), 'visitors')).toContain('visitors/2');
    await scrollToEnd(page, 'app.visitors');
    await expect.poll(async () => pages(await calls(request), 'visitors')).toContain('visitors/3');
    // The third page is empty: the list has ended and no spinner stays.
    await expect(screen(page, 'app.visitors').locator('ion-infinite-scroll')).toHaveCount(0);
    expect(pages(await calls(request), 'visitors')).toEqual(['visitors/1', 'visitors/2', 'visitors/3']);
    // Every row of every page shows its visit time.
    const times = await screen(page, 'app.visitors').locator('.member-row-slot .row-time').count();
    expect(times).toBe(await list.count());
  });
});
