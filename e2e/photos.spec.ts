/*
 * Checks the member's own photo screen from choosing a file to deleting the photo, with real files
 * of chosen sizes. Each test signs in as anna, opens the screen through the router and picks a
 * file through the browser's chooser; the service's upload list then shows what really arrived.
 * The cases cover the size limit from both sides, a declined consent, and a file that is no image.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

/**
 * Read once when the file loads, by a path relative to this file, so the working directory of the
 * run does not matter.
 */
const JPEG = readFileSync(new URL('../public/img/no-money.jpg', import.meta.url));
const view = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * The service's own list of received uploads, refused ones included with their reason. An empty
 * list therefore means that nothing was sent, not merely that nothing was accepted.
 */
const uploads = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__control/uploads`)).json()) as Array<{ size: number; refused: string | null }>;

/** A real JPEG padded with zeros to `size` bytes, written where the test keeps its files. */
function paddedJpeg(path: string, size: number): string {
  // The buffer starts zero-filled and the picture is copied to its front, so the header stays
  // valid and the rest is padding. With `size` equal to the picture's length the file is an exact
  // copy; a smaller size would cut the picture off.
  const bytes = Buffer.alloc(size);
  JPEG.copy(bytes);
  writeFileSync(path, bytes);
  return path;
}

async function openPhotos(page: Page, request: APIRequestContext, mode: string) {
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode);
  // Home must be reached before routing on, or the start's own navigation could replace the photo
  // screen.
  await expect(view(page, 'app.home')).toHaveCount(1);
  await page.evaluate(() => window.__corvane!.platform.router.go('app.photos'));
  await expect(view(page, 'app.photos')).toHaveCount(1);
}

async function pickFile(page: Page, path: string) {
  // The wait is set up before the click and awaited after it; the event can fire during the click
  // and would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await view(page, 'app.photos').locator('.photos-upload').click();
  await (await chooser).setFiles(path);
}

test.describe('own photos', () => {
  test('a photo of exactly the largest size is uploaded after consent, viewed and deleted', async ({ page, mode, request }, testInfo) => {
    await openPhotos(page, request, mode);
    const screen = view(page, 'app.photos');
    await expect(screen.locator('.photos-hint')).toContainText('10 MB');
    // 10 * 1024 * 1024 = 10485760 bytes, the 10 MB of the hint. A file of exactly this size must
    // pass, so the limit is inclusive.
    await pickFile(page, paddedJpeg(testInfo.outputPath('largest.jpg'), 10485760));
    const consent = alertBox(page);
    await expect(consent).toContainText('To show your photos to other users');
    await consent.getByRole('button', { name: 'Agree' }).click();
    await expect(screen.locator('.photos-thumb')).toHaveCount(1);
    // Exactly one upload, complete to the byte and not refused: the app neither shrinks the file
    // nor sends it twice.
    expect(await uploads(request)).toEqual([expect.objectContaining({ size: 10485760, refused: null })]);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`photos-${mode}.png`) });

    await screen.locator('.photos-thumb').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'View' }).click();
    await expect(page.locator('.image-viewer')).toBeVisible();
    await page.locator('.image-viewer-close').click();
    await expect(page.locator('.image-viewer')).toHaveCount(0);

    await screen.locator('.photos-thumb').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(screen.locator('.photos-thumb')).toHaveCount(0);
    // The thumbnail could vanish on the screen alone; the one recorded DELETE with a numeric id
    // shows that the service was told too.
    expect((await calls(request)).filter((c) => c.method === 'DELETE' && /^photos\/\d+$/.test(c.path))).toHaveLength(1);
  });

  test('a photo one byte over the limit is refused before anything is asked or sent', async ({ page, mode, request }, testInfo) => {
    await openPhotos(page, request, mode);
    await pickFile(page, paddedJpeg(testInfo.outputPath('over.jpg'), 10485761));
    await expect(alertBox(page)).toContainText('Invalid photo size');
    // With the test above this pins the limit: 10485760 goes through, 10485761 does not leave the
    // device.
    expect(await uploads(request)).toEqual([]);
  });

  test('a refused consent sends nothing, and the next upload asks again', async ({ page, mode, request }, testInfo) => {
    await openPhotos(page, request, mode);
    const file = paddedJpeg(testInfo.outputPath('small.jpg'), JPEG.length);
    await pickFile(page, file);
    await alertBox(page).getByRole('button', { name: 'Decline' }).click();
    // The first question must be gone before the second pick, otherwise the check after it could
    // match the old popup.
    await expect(alertBox(page)).toHaveCount(0);
    await pickFile(page, file);
    await expect(alertBox(page)).toContainText('To show your photos to other users');
    expect(await uploads(request)).toEqual([]);
  });

  test('a file that is no picture goes on, and the service\'s refusal is shown with the list unchanged', async ({ page, mode, request }, testInfo) => {
    await openPhotos(page, request, mode);
    const path = testInfo.outputPath('notes.jpg');
    writeFileSync(path, 'not a picture at all');
    await pickFile(page, path);
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    await expect(alertBox(page)).toContainText(/picture|image/i);
    // One entry with some reason text: the app does not judge the content itself but leaves that
    // to the service.
    expect(await uploads(request)).toEqual([expect.objectContaining({ refused: expect.any(String) })]);
    // One popup and no progress window left over: the refusal has replaced the loading state
    // instead of lying on top of it.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-modal.progress-loading')).toHaveCount(0);
    await expect(view(page, 'app.photos').locator('.photos-thumb')).toHaveCount(0);
  });
});
