/*
 * Exercises picture uploads, the selfie and the file picker by calling services taken from the
 * running app's registry. An upload is started in the page and left running; its result lands in
 * window.__upload, which the tests poll through outcome. That slot is shared by the uploads of one
 * page, so it has to be cleared before a second one starts. What the service received is read
 * separately through its control route, which lets a test compare the app's answer with the stored
 * record.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

// No screen uploads yet: these drive the upload facility and the camera and file layer through the running
// app's registry, against the local service, as the media screens will.

const JPEG = readFileSync(new URL('../public/img/no-money.jpg', import.meta.url));

/**
 * The token is stored before the app opens, so the app starts with it in place. Waiting for the
 * home screen keeps the registry calls that follow from meeting an app that is still starting.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string) {
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode);
  await expect(page.locator('[data-state="app.home"]')).toHaveCount(1);
}

/**
 * The service's note of one upload; refused stays null when the picture was taken. The cast below
 * checks nothing at run time, and a record can hold more than is listed here: the first test also
 * compares memberId.
 */
interface UploadRecord {
  target: string;
  name: string;
  declaredType: string;
  size: number;
  detected: string | null;
  refused: string | null;
}
const uploads = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__control/uploads`)).json()) as UploadRecord[];

/** Starts an upload of `bytes` (padded with zeros to `size`) through the app's Uploader; the outcome lands on window. */
async function startUpload(page: Page, bytes: Buffer, size: number, name: string) {
  await page.evaluate(
    async ([b64, total, fileName]) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // A new Uint8Array is all zeros, so whatever follows the picture is padding. The total must
      // be at least the length of the raw bytes, or set throws a RangeError.
      const padded = new Uint8Array(total);
      padded.set(raw);
      const file = new File([padded], fileName, { type: 'image/jpeg' });
      const r = window.__corvane!.registry;
      // The load is awaited first, so that the get after it finds the uploader.
      await r.load('Uploader');
      const uploader = r.get('Uploader') as unknown as { upload(url: string, data: Record<string, Blob>): Promise<{ status: number; data: unknown }> };
      const url = `${(r.get('CFG') as { API_URL: string }).API_URL}/photos/upload`;
      const w = window as unknown as { __upload?: unknown };
      // The promise is neither awaited nor returned, so evaluate ends while the upload is still
      // under way and the test can watch the overlay. Both endings are stored; a refusal answered
      // with HTTP 200 still counts as ok: true.
      uploader.upload(url, { file }).then(
        (response) => (w.__upload = { ok: true, response }),
        (failure: unknown) => (w.__upload = { ok: false, failure }),
      );
    },
    [bytes.toString('base64'), size, name] as const,
  );
}

/**
 * Gives undefined until the upload has settled, which is why callers poll it before relying on it.
 */
const outcome = (page: Page) => page.evaluate(() => (window as unknown as { __upload?: unknown }).__upload);

test.describe('uploads', () => {
  test('a photo goes as picked, with the progress overlay under a throttled upload, and the service keeps it', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 150 KB per second the 600 KB below take about four seconds, long enough to see the
    // overlay and a percentage. Only the upload is slowed: -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
    await startUpload(page, JPEG, 600 * 1024, 'holiday.jpg');
    const overlay = page.locator('ion-modal.progress-loading');
    await expect(overlay).toBeVisible();
    // Matches 1% to 99% but neither 0% nor 100%, so it proves that progress is shown between the
    // two ends.
    await expect(overlay).toContainText(/\b[1-9][0-9]?%/);
    await expect.poll(() => outcome(page), { timeout: 20_000 }).toMatchObject({ ok: true, response: { status: 200, data: { status: 'success' } } });
    await expect(overlay).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
    expect(await uploads(request)).toEqual([{ memberId: 1001, target: 'photos', name: 'holiday.jpg', declaredType: 'image/jpeg', size: 600 * 1024, detected: 'image/jpeg', refused: null }]);
    const { response } = (await outcome(page)) as { response: { data: { data: { image_url: string } } } };
    const served = await request.get(response.data.data.image_url);
    // Only the leading JPEG.length bytes are compared, because the rest of the stored file is zero
    // padding.
    expect((await served.body()).subarray(0, JPEG.length).equals(JPEG)).toBe(true);
  });

  test('a refusal resolves for the caller to show; an HTTP failure shows one "Error" and leaves no overlay', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    // The text is exactly 13 bytes long, so nothing is padded. Name and type claim a JPEG, which
    // leaves the content as the ground for refusal.
    await startUpload(page, Buffer.from('not a picture'), 13, 'notes.jpg');
    await expect.poll(() => outcome(page)).toMatchObject({ ok: true, response: { status: 200, data: { status: 'fail' } } });
    await expect(alertBox(page)).toHaveCount(0);

    await fault(request, { path: 'photos/upload', status: 500 });
    // Without this the next poll could read the result of the refused upload instead of waiting
    // for the new one.
    await page.evaluate(() => delete (window as unknown as { __upload?: unknown }).__upload);
    await startUpload(page, JPEG, JPEG.length, 'holiday.jpg');
    await expect.poll(() => outcome(page)).toEqual({ ok: false, failure: { status: 500, data: null } });
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Error');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-modal.progress-loading')).toHaveCount(0);
  });

  test('a real picture padded to exactly 10485760 bytes is taken; one byte more, the service refuses it', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    // 10485760 is 10 × 1024 × 1024, so the limit itself is still accepted and 10485761 is the
    // first size refused.
    await startUpload(page, JPEG, 10485760, 'large.jpg');
    await expect.poll(() => outcome(page), { timeout: 20_000 }).toMatchObject({ ok: true, response: { data: { status: 'success' } } });
    await page.evaluate(() => delete (window as unknown as { __upload?: unknown }).__upload);
    await startUpload(page, JPEG, 10485761, 'larger.jpg');
    await expect.poll(() => outcome(page), { timeout: 20_000 }).toMatchObject({
      ok: true,
      response: { data: { status: 'fail', data: 'The picture must not be larger than 10 MB.' } },
    });
    expect((await uploads(request)).map((u) => [u.name, u.size, u.refused !== null])).toEqual([
      ['large.jpg', 10485760, false],
      ['larger.jpg', 10485761, true],
    ]);
  });

  test('the selfie from a real picture through the file chooser: JPEG, fitted into 640 × 640', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    // A large PNG drawn here, so the layer has to scale it down and re-encode it.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 1280;
        canvas.height = 960;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, 1280, 960);
        // A data URL has the form "data:image/png;base64,...", so the part after the comma is the
        // bare base64 text.
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    // The wait is set up before the call that opens the chooser and is not awaited yet; awaiting
    // it here would block the step that triggers it.
    const chooser = page.waitForEvent('filechooser');
    // This promise stays open until a file has been chosen, so it is kept and awaited only after
    // setFiles.
    const selfie = page.evaluate(async () => {
      const r = window.__corvane!.registry;
      await r.load('media');
      return (r.get('media') as unknown as { takeSelfie(): Promise<string> }).takeSelfie();
    });
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const base64 = await selfie;
    const bytes = Buffer.from(base64, 'base64');
    // A JPEG begins with ff d8 ff, so this shows that the PNG was really re-encoded.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const size = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, base64);
    // The longer side sets the scale: 640 / 1280 = 0.5, and 960 × 0.5 = 480, so the proportions
    // are kept.
    expect(size).toEqual([640, 480]);
  });

  test('the picker hands a picture on as picked, and nothing for one under 100 pixels high', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    const drawn = async (height: number) =>
      Buffer.from(
        await page.evaluate((h) => {
          const canvas = document.createElement('canvas');
          canvas.width = 300;
          canvas.height = h;
          return canvas.toDataURL('image/png').split(',')[1]!;
        }, height),
        'base64',
      );
    // The two heights lie on either side of minHeight 100: 99 gives null, while 100 is still
    // accepted.
    for (const [height, expected] of [
      [99, null],
      [100, 'tall.png'],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(async () => {
        const r = window.__corvane!.registry;
        await r.load('media');
        const media = r.get('media') as unknown as { pickFile(kind: string, o: object): Promise<File | null> };
        // Only the name is returned, since a File object does not survive the way from the page to
        // the test.
        return (await media.pickFile('image', { minHeight: 100 }))?.name ?? null;
      });
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(false);
      await fileChooser.setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: await drawn(height) });
      expect(await picked).toBe(expected);
    }
  });
});
