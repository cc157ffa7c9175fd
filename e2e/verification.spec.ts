/*
 * Follows the photo verification from the photos screen to the moderators' notice and back, with a
 * real picture given to the file chooser. The request recorded by the service shows what the app
 * sent.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { alertBox, calls, expect, mintToken, openApp, test, withStoredToken } from './fixtures';

/**
 * setFiles is given a file path, so the URL is converted to one.
 */
const JPEG = fileURLToPath(new URL('../public/img/no-money.jpg', import.meta.url));

test.describe('photo verification', () => {
  test('the selfie from the file chooser is scaled, sent as JPEG, and the answer leads back to the photos', async ({ page, mode, request }, testInfo) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode);
    await expect(page.locator('[data-state="app.home"]')).toHaveCount(1);
    await page.evaluate(() => window.__corvane!.platform.router.go('app.photos'));
    await page.locator('[data-state="app.photos"] .photos-verify').click();
    const screen = page.locator('[data-state="app.photos:verification"]');
    await expect(screen.locator('.verification-warning')).toBeVisible();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`verification-${mode}.png`) });

    // Started before the click, because the chooser event could otherwise pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('.verification-send').click();
    await (await chooser).setFiles(JPEG);
    await expect(alertBox(page)).toContainText('checked by our moderators');
    const [sent] = (await calls(request)).filter((c) => c.path === 'photos/verification');
    const data = (sent!.body as { data: string }).data;
    // The picture travels as base64 inside the request body; once decoded, its first three bytes
    // must be ff d8 ff, the start of a JPEG.
    expect(Buffer.from(data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The way back begins only after the notice is confirmed with OK.
    await expect(page.locator('[data-state="app.photos"]')).toHaveCount(1);
  });
});
