/*
 * Drives the rating prompt through the AppRate component and checks what it leaves in the page's
 * localStorage. The first test is one timeline on a fake clock: its steps lean on the counter and
 * dates written by earlier ones, so their order matters. The second calls show directly, with no
 * clock and no question to answer, and follows the fallback from the store review to the store
 * page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertBox, booted, callComponent, expect, fireComponent, openApp, test } from './fixtures';

const DAY = 24 * 3600 * 1000;
const T0 = new Date('2026-03-02T09:00:00Z');

/**
 * Values are kept as JSON, so 0 comes back as a number and a date as a string. A missing key falls
 * back to the text 'null' and parses to null, which lets toBeNull mean "not written yet".
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null') as unknown, key);

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Returns short strings rather than the raw results, so a failed comparison with [] names the
  // rule and its first element.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

test.describe('the rating prompt', () => {
  test('comes two whole days after the first start, counts a Cancel, and a later Yes asks the store', async ({ page, mode }, testInfo) => {
    // The clock has to be in place before the app opens, or first_launch would be taken from the
    // real time.
    await page.clock.install({ time: T0 });
    await openApp(page, mode, '', { platform: 'android', storeReview: {} });
    await booted(page);
    // A first start: the app writes its time, and the rating prompt its two counters.
    await expect.poll(() => stored(page, 'first_launch')).not.toBeNull();
    await expect.poll(() => stored(page, 'app_rate.counter')).toBe(0);
    // The page's clock runs on from T0: the days count from the time written.
    const first = new Date((await stored(page, 'first_launch')) as string).getTime();
    expect(first - T0.getTime()).toBeLessThan(60000);
    // Raw '11' parses to the number 11; the early call below must raise it to 12 even though it
    // shows nothing.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_rate.counter', '11'));

    // One day and 23 hours later: too early; the use is counted.
    await page.clock.setSystemTime(first + DAY + 23 * 3600 * 1000);
    expect(await callComponent(page, 'AppRate', 'showMaybe')).toEqual({ ok: true, value: false });
    expect(await stored(page, 'app_rate.counter')).toBe(12);
    await expect(alertBox(page)).toHaveCount(0);

    // Two whole days: the question.
    await page.clock.setSystemTime(first + 2 * DAY);
    await fireComponent(page, 'AppRate', 'showMaybe');
    const popup = alertBox(page);
    await expect(popup.locator('.alert-message')).toHaveText('❤️ Do you like our app?');
    await expect(popup.locator('button')).toHaveText(['Cancel', 'Yes']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`apprate-${mode}.png`) });
    await popup.locator('button', { hasText: 'Cancel' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await stored(page, 'app_rate.popup_show_counter')).toBe(1);
    const prompted = new Date((await stored(page, 'app_rate.popup_show_date')) as string).getTime();
    expect(prompted - (first + 2 * DAY)).toBeGreaterThanOrEqual(0);
    expect(prompted - (first + 2 * DAY)).toBeLessThan(60000);
    // A Cancel leaves the shown mark unset, which is what lets the question return.
    expect(await stored(page, 'app_rate.shown')).toBeNull();

    // The next chance: two whole days after that prompt. Yes asks the store for its review.
    await page.clock.setSystemTime(prompted + DAY);
    expect(await callComponent(page, 'AppRate', 'showMaybe')).toEqual({ ok: true, value: false });
    await page.clock.setSystemTime(prompted + 2 * DAY);
    await fireComponent(page, 'AppRate', 'showMaybe');
    await alertBox(page).locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => page.evaluate(() => (window.__CORVANE_FAKES__!.storeReview as { calls?: string[] }).calls)).toEqual(['requestReview']);
    await expect.poll(() => stored(page, 'app_rate.shown')).toBe(true);
    expect(await stored(page, 'app_rate.popup_show_counter')).toBe(2);
    // Never again after a yes.
    await page.clock.setSystemTime(first + 40 * DAY);
    expect(await callComponent(page, 'AppRate', 'showMaybe')).toEqual({ ok: true, value: false });
  });

  test('a review that fails opens the store page instead', async ({ page, mode }) => {
    await openApp(page, mode, '', { platform: 'android', storeReview: { fails: true }, appUpdate: {} });
    await booted(page);
    await callComponent(page, 'AppRate', 'show');
    // Both call lists are compared together: the review was tried once, and the store page was
    // opened once.
    await expect
      .poll(() => page.evaluate(() => [(window.__CORVANE_FAKES__!.storeReview as { calls?: string[] }).calls, (window.__CORVANE_FAKES__!.appUpdate as { calls?: string[] }).calls]))
      .toEqual([['requestReview'], ['storePage:com.lumiheart.corvane']]);
  });
});
