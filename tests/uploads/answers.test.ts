/*
 * Covers an upload from choosing a file to reading the reply: the address and size limit per
 * target, the conversion of a reply body into either data or one text to show, and the media layer
 * that picks files and takes selfies. The first two are plain function calls. The media tests
 * build DeviceMedia from a stubbed picker and camera loader and replace the global image decoder,
 * which afterEach restores. FakeMedia is tested as well, because tests that rely on it need its
 * queue and its recorded calls to behave as expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../src/config/cfg';
import { readUploadAnswer, uploadUrl, withinUploadLimit } from '../../src/service/uploads';
import { DeviceMedia, FakeMedia } from '../../src/bridge/media';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('upload addresses and limits', () => {
  it.each(['icon', 'photos', 'videos'] as const)('%s goes to the API base + "/%s/upload"', (target) => {
    expect(uploadUrl(CFG, target)).toBe(`${CFG.API_URL}/${target}/upload`);
  });

  // The limit itself still passes: 10 × 1024 × 1024 = 10485760 bytes is accepted for a photo and
  // one byte more is not. For videos the edge is 80 × 1024 × 1024 = 83886080. A size of 0 passes
  // as well, so this check does not catch empty files.
  it.each([
    ['photos', 10485760, true],
    ['photos', 10485761, false],
    ['photos', 0, true],
    ['videos', 83886080, true],
    ['videos', 83886081, false],
  ] as const)('a %s file of %d bytes is within the limit: %s', (target, size, within) => {
    expect(withinUploadLimit({ size }, target, CFG)).toBe(within);
  });
});

describe('reading an upload answer', () => {
  const FALLBACK = 'An error has occurred! Please try once again.';
  // A failed answer ends up as a single text. Field messages are joined with a line break in their
  // own order, and a body that offers no usable text, or is no known envelope, gives the fallback
  // passed by the caller.
  it.each([
    { what: 'a success', body: { status: 'success', data: { id: 3 } }, answer: { ok: true, data: { id: 3 } } },
    { what: 'a success without data', body: { status: 'success' }, answer: { ok: true, data: null } },
    { what: 'a "fail" text', body: { status: 'fail', data: 'The picture must be at least 100 pixels high.' }, answer: { ok: false, text: 'The picture must be at least 100 pixels high.' } },
    { what: 'a "fail" object', body: { status: 'fail', data: { file: 'Too large', type: 'Not a picture' } }, answer: { ok: false, text: 'Too large\nNot a picture' } },
    { what: 'a "fail" without text', body: { status: 'fail', data: null }, answer: { ok: false, text: FALLBACK } },
    { what: 'an "error"', body: { status: 'error', code: 1, message: 'Down for a moment' }, answer: { ok: false, text: 'Down for a moment' } },
    { what: 'an "error" without message', body: { status: 'error', code: 1 }, answer: { ok: false, text: FALLBACK } },
    { what: 'another status', body: { status: 'ok', data: 1 }, answer: { ok: false, text: FALLBACK } },
    { what: 'a body that was not JSON', body: null, answer: { ok: false, text: FALLBACK } },
    { what: 'a list', body: [1, 2], answer: { ok: false, text: FALLBACK } },
    { what: 'a text', body: 'success', answer: { ok: false, text: FALLBACK } },
  ])('$what', ({ body, answer }) => {
    expect(readUploadAnswer(body, FALLBACK)).toEqual(answer);
  });
});

describe('picking a file', () => {
  // The content is ten zero bytes and no real picture; the height a test sees comes from the
  // stubbed decoder.
  const file = (name: string, type: string) => new File([new Uint8Array(10)], name, { type });

  // An Error as height makes the decoder reject, and a number becomes the height of the decoded
  // picture. The accepts list records the filter handed to the picker, so a test can check what
  // the user would be offered.
  function media(picked: File | null, height: number | Error) {
    vi.stubGlobal('createImageBitmap', async () => {
      if (height instanceof Error) throw height;
      return { width: 300, height, close: () => undefined };
    });
    const accepts: string[] = [];
    return {
      accepts,
      m: new DeviceMedia(
        async (accept) => {
          accepts.push(accept);
          return picked;
        },
        async () => ({ takeSelfie: async () => 'x' }),
      ),
    };
  }

  it.each([
    { what: 'a picture of 100 pixels high', height: 100, kept: true },
    { what: 'a picture of 99 pixels high', height: 99, kept: false },
    { what: 'a picture that cannot be decoded here (the service judges it)', height: new Error('bad'), kept: true },
  ])('$what, with the 100-pixel rule', async ({ height, kept }) => {
    const picked = file('a.png', 'image/png');
    const { m, accepts } = media(picked, height);
    // toBe compares identity: the picked File itself must come back, not a copy. The minimum is
    // inclusive, so 100 is kept and 99 gives null, while a picture that fails to decode is let
    // through.
    expect(await m.pickFile('image', { minHeight: 100 })).toBe(kept ? picked : null);
    expect(accepts).toEqual(['image/*']);
  });

  it('a video is handed on as picked, a closed picker gives nothing', async () => {
    const video = file('clip.mp4', 'video/mp4');
    const { m, accepts } = media(video, 10);
    // The decoder would report a height of 10 here, far below 100, and the file is still returned:
    // the minimum height does not apply to videos.
    expect(await m.pickFile('video', { minHeight: 100 })).toBe(video);
    expect(accepts).toEqual(['video/*']);
    expect(await media(null, 500).m.pickFile('image')).toBeNull();
  });

  it('the camera layer loads with the first selfie, once', async () => {
    const load = vi.fn(async () => ({ takeSelfie: async () => 'base64' }));
    const m = new DeviceMedia(async () => null, load);
    // Building the object must not load the camera layer. The two selfies that follow share the
    // result of one load.
    expect(load).not.toHaveBeenCalled();
    expect(await m.takeSelfie()).toBe('base64');
    await m.takeSelfie();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the fake hands out its files in turn and fails the camera as told', async () => {
    const fake = new FakeMedia();
    const a = file('a.jpg', 'image/jpeg');
    // Entries are handed out in order, and null stands for a picker closed without a choice.
    fake.files = [a, null];
    expect(await fake.pickFile('image', { minHeight: 100 })).toBe(a);
    expect(await fake.pickFile('image')).toBeNull();
    // Each pick is recorded with its kind and minimum height, including the one that returned
    // null. toEqual treats an undefined minHeight like an absent one.
    expect(fake.picks).toEqual([{ kind: 'image', minHeight: 100 }, { kind: 'image' }]);
    // An Error in place of the picture text makes takeSelfie reject with it, which lets a test
    // play a cancelled camera.
    fake.selfie = new Error('User cancelled photos app');
    await expect(fake.takeSelfie()).rejects.toThrow('User cancelled photos app');
  });
});
