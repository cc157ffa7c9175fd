import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, mintToken, openApp, test, withStoredToken } from './fixtures';

const harness = (page: Page) => page.locator('[data-state="app.test_emoticon_picker"]');
const panel = (page: Page) => page.locator('ion-modal.emoticon-picker');
const tabs = (page: Page) => panel(page).locator('.emoticon-tab');

/** Signs in as anna and opens the test page that carries the picker over a recording conversation. */
async function openPicker(page: Page, request: APIRequestContext, mode: string) {
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode);
  await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
  await page.evaluate(() => window.__corvane!.platform.router.go('app.test_emoticon_picker'));
  await expect(harness(page).locator('.harness-smiles')).toBeEnabled();
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const stickerCalls = async (request: APIRequestContext) => (await calls(request)).filter((c) => c.path === 'stickers');

test.describe('emoticon and sticker picker', () => {
  test('with the catalogue: tabs, pages, a sticker sent at once and an emoji put into the input', async ({ page, mode, request }, testInfo) => {
    await openPicker(page, request, mode);
    await expect.poll(async () => (await stickerCalls(request)).length).toBe(1);
    // Built hidden: nothing slides up before the smiley button is pressed.
    await expect(panel(page)).toBeHidden();

    await harness(page).locator('.harness-smiles').click();
    await expect(panel(page)).toBeVisible();
    await expect(tabs(page)).toHaveCount(4);
    expect(await tabs(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['emoticons', 'smiles', 'hearts', 'stars']);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page).locator('.emoticon-divider')).toHaveText(['symbols', 'flags', 'nature', 'foods']);
    // The panel covers the lower part of the screen only.
    const box = (await panel(page).locator('.emoticon-panel').boundingBox())!;
    expect(box.y).toBeGreaterThan(300);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`picker-emoji-${mode}.png`) });

    await tabs(page).nth(2).click();
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    const hearts = panel(page).locator('.sticker-page[data-page="hearts"]');
    await expect.poll(async () => Math.round((await hearts.boundingBox())?.x ?? -1)).toBe(0);
    // The pictures come from the service's own host and load.
    const picture = hearts.locator('[data-code=":heart_red:"] img');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`picker-stickers-${mode}.png`) });

    await hearts.locator('[data-code=":heart_red:"]').click();
    await expect(panel(page)).toBeHidden();
    const entry = harness(page).locator('.harness-entry img');
    await expect(entry).toHaveAttribute('src', /\/media\/stickers\/heart_red\.svg$/);
    await expect(harness(page).locator('.harness-sent')).toHaveText(':heart_red:');

    // Again: the catalogue comes from the response cache, and the panel opens on the tab where it was left.
    await harness(page).locator('.harness-input').fill('Hi ');
    await harness(page).locator('.harness-smiles').click();
    await expect(panel(page)).toBeVisible();
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await tabs(page).first().click();
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await panel(page).locator('.emoticon-cell').first().click();
    await expect(panel(page)).toBeHidden();
    await expect(harness(page).locator('.harness-input')).toHaveValue('Hi \u{1F600}');
    await expect(harness(page).locator('.harness-input')).toBeFocused();
    // Nothing was sent for the emoji, and the catalogue was asked for once.
    await expect(harness(page).locator('.harness-sent')).toHaveText(':heart_red:');
    expect(await stickerCalls(request)).toHaveLength(1);
    await page.screenshot({ path: testInfo.outputPath(`picker-after-${mode}.png`) });
  });

  test('a refused catalogue: its message, then the emoji page alone', async ({ page, mode, request }, testInfo) => {
    await fault(request, [{ path: 'stickers', body: { status: 'error', message: 'Stickers are not available now' } }]);
    await openPicker(page, request, mode);
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Stickers are not available now');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await harness(page).locator('.harness-smiles').click();
    await expect(panel(page)).toBeVisible();
    await expect(tabs(page)).toHaveCount(1);
    await expect(panel(page).locator('.emoticon-page')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`picker-refused-${mode}.png`) });
    await panel(page).locator('.emoticon-cell').nth(2).click();
    await expect(harness(page).locator('.harness-input')).toHaveValue('\u{1F601}');
    expect(await stickerCalls(request)).toHaveLength(1);
  });

  test('a failing catalogue is shown once, by the transport, and leaves the emoji page', async ({ page, mode, request }) => {
    await fault(request, [{ path: 'stickers', status: 503 }]);
    await openPicker(page, request, mode);
    await expect(alertBox(page).locator('.alert-message')).toContainText('maintenance');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await harness(page).locator('.harness-smiles').click();
    await expect(panel(page)).toBeVisible();
    await expect(tabs(page)).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a catalogue that does not answer is given up like any call, once, and leaves the emoji page', async ({ page, mode, request }) => {
    await fault(request, [{ path: 'stickers', hang: true }]);
    // The page's clock, so that the transport's time limit can be reached at once.
    await page.clock.install();
    await openPicker(page, request, mode);
    await expect.poll(async () => (await stickerCalls(request)).map((c) => c.status)).toEqual([null]);
    await page.clock.fastForward(31_000);
    await expect(alertBox(page).locator('.alert-message')).toContainText('network connection');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await harness(page).locator('.harness-smiles').click();
    await expect(panel(page)).toBeVisible();
    await expect(tabs(page)).toHaveCount(1);
    await panel(page).locator('.emoticon-cell').first().click();
    await expect(harness(page).locator('.harness-input')).toHaveValue('\u{1F600}');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
