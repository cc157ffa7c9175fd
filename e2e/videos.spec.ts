/*
 * Takes one video through its whole life on the member's own videos screen: chosen, agreed to,
 * uploaded, played and deleted. The clip is a small made-up file with just enough of a header to
 * be recognised. Screen, player and the service's records are checked in turn, and the later steps
 * depend on the thumbnail left by the upload.
 */
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

const view = (page: Page) => page.locator('[data-state="app.videos"]');
const uploads = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__control/uploads`)).json()) as Array<{ target: string; refused: string | null }>;

/** The head of an MP4 file (an "ftyp" box), padded to `size` bytes: the service tells videos by it. */
function mp4(path: string, size = 2048): string {
  const bytes = Buffer.alloc(size);
  // Twelve bytes are written: the box length 0x20, or 32, as four bytes with the highest first,
  // then "ftyp" and the brand "isom". The rest stays zero, so the size must be at least 12.
  bytes.set([0, 0, 0, 0x20, ...Buffer.from('ftypisom')]);
  writeFileSync(path, bytes);
  return path;
}

async function openVideos(page: Page, request: APIRequestContext, mode: string) {
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode);
  await expect(page.locator('[data-state="app.home"]')).toHaveCount(1);
  // Goes through the router directly, once the home screen shows that the app has started.
  await page.evaluate(() => window.__corvane!.platform.router.go('app.videos'));
  await expect(view(page)).toHaveCount(1);
}

test.describe('own videos', () => {
  test('a video is uploaded after consent, played and deleted', async ({ page, mode, request }, testInfo) => {
    await openVideos(page, request, mode);
    await expect(view(page).locator('.videos-hint')).toContainText('80 MB');
    const chooser = page.waitForEvent('filechooser');
    await view(page).locator('.videos-upload').click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('video/*');
    await picker.setFiles(mp4(testInfo.outputPath('clip.mp4')));
    // Consent is asked for after the file is chosen, and the thumbnail is expected only after
    // agreeing.
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    await expect(view(page).locator('.videos-thumb')).toHaveCount(1);
    expect(await uploads(request)).toEqual([expect.objectContaining({ target: 'videos', refused: null })]);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`videos-${mode}.png`) });

    await view(page).locator('.videos-thumb').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'View' }).click();
    // The player's own list is read, so the check does not depend on the clip being playable.
    await expect
      .poll(() => page.evaluate(() => (window.__corvane!.registry.get('videoPlayer') as unknown as { played: string[] }).played))
      .toEqual([expect.stringMatching(/\/media\/uploads\/\d+\.mp4$/)]);

    await view(page).locator('.videos-thumb').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(view(page).locator('.videos-thumb')).toHaveCount(0);
    // Exactly one deletion, addressed by a numeric id.
    expect((await calls(request)).filter((c) => c.method === 'DELETE' && /^videos\/\d+$/.test(c.path))).toHaveLength(1);
  });
});
