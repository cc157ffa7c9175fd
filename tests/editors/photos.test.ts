/*
 * Covers a member's media from the consent question to the request that leaves the client.
 * `photos` builds the list screen over fakes that write into a journal, so a test reads the order
 * of uploads, dialogs and navigation from one array. The consent step and deletion by id are
 * tested on their own, and `verify` runs the selfie path from the camera to the service and on to
 * the photo list. On the screens a failure must not escape the called method, so the tests await
 * it without catching.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { CFG } from '../../src/config/cfg';
import { PhotosController, type PhotosScope } from '../../src/controller/PhotosController';
import { storeConsent } from '../../src/controller/mediaUpload';
import { PhotoService, VideoService } from '../../src/service/mediaServices';
import { flush, T } from '../relations/harness';

vi.mock('../../src/templates/kit/controllers', () => ({ actionSheetController: { create: vi.fn() } }));

function photos(opts: { consent?: unknown; agree?: boolean; answer?: unknown; uploadFails?: boolean } = {}) {
  const journal: string[] = [];
  // Leaving `consent` out starts with an empty store; the upload tests pass true so that no
  // question comes before the upload.
  const store = new Map<string, unknown>(opts.consent === undefined ? [] : [['photo_store_consent', opts.consent]]);
  const scope = createPageScope(new EventBus()) as unknown as PhotosScope;
  const sink = () => undefined;
  const deps: Record<string, unknown> = {
    scope,
    appScope: { myProfile: { id: 1001 } },
    router: { hasState: () => true, go: vi.fn(async (n: string) => void journal.push(`go ${n}`)) },
    PhotoService: { getPhotos: async () => [{ id: 1, thumb_url: 't', image_url: 'i', user_comment: '', is_verified: '0' }], delete: vi.fn(async () => 'ok') },
    Uploader: {
      upload: vi.fn(async (url: string, data: { file: File }) => {
        journal.push(`upload ${url.replace(CFG.API_URL, '')} ${data.file.size}`);
        if (opts.uploadFails) throw { status: 500, data: null };
        // `in` tells an explicit `answer: null` from no answer given; with `??` the unreadable
        // case would silently get the success answer.
        return { status: 200, headers: new Headers(), data: 'answer' in opts ? opts.answer : { status: 'success', data: { id: 2, thumb_url: 't2', image_url: 'i2', user_comment: '' } } };
      }),
    },
    ConsentDialog: { confirm: vi.fn(async () => (journal.push('consent asked'), opts.agree ?? true)) },
    Storage: { get: async (k: string) => store.get(k) ?? null, set: async (k: string, v: unknown) => void store.set(k, v) },
    ImageViewerFactory: { create: vi.fn(() => ({ show: vi.fn() })) },
    ShareService: { get: () => undefined },
    media: { pickFile: vi.fn(async () => null) },
    Dialog: { error: vi.fn(async (t: string) => void journal.push(`error ${t}`)), alert: vi.fn(async (t: string) => void journal.push(`alert ${t}`)) },
    Trans: { translate: T },
    CFG,
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  const controller = new PhotosController(PhotosController.inject.map((n) => deps[n]));
  return { scope, controller, journal, store };
}

const sized = (size: number) => new File([new Uint8Array(size)], 'p.jpg', { type: 'image/jpeg' });

describe('the photos screen', () => {
  // The limit is 10 * 1024 * 1024 = 10485760 bytes and is itself allowed; one byte more is refused
  // before the uploader is called.
  it.each([
    { size: 10485760, sent: true },
    { size: 10485761, sent: false },
  ])('a photo of $size bytes: sent $sent', async ({ size, sent }) => {
    const { controller, journal } = photos({ consent: true });
    await flush();
    await controller.onUpload(sized(size));
    expect(journal).toEqual(sent ? [`upload /photos/upload ${size}`] : [`error ${T('err.invalid_photo_size')}`]);
  });

  it('appends an uploaded photo; a "fail" answer shows its text and keeps the list', async () => {
    const ok = photos({ consent: true });
    await flush();
    await ok.controller.onUpload(sized(10));
    expect(ok.scope.photos.map((p) => p.id)).toEqual([1, 2]);
    // A refusal arrives with status 200, so the body's own `status` has to be read: `fail` shows
    // its `data` text. A null body has no text, hence the generic one further down.
    const refused = photos({ consent: true, answer: { status: 'fail', data: 'Picture too small' } });
    await flush();
    await refused.controller.onUpload(sized(10));
    expect(refused.journal).toEqual(['upload /photos/upload 10', 'alert Picture too small']);
    expect(refused.scope.photos.map((p) => p.id)).toEqual([1]);
    const unreadable = photos({ consent: true, answer: null });
    await flush();
    await unreadable.controller.onUpload(sized(10));
    expect(unreadable.journal).toEqual(['upload /photos/upload 10', `alert ${T('err.error')}`]);
    const failed = photos({ consent: true, uploadFails: true });
    await flush();
    await failed.controller.onUpload(sized(10));
    expect(failed.scope.photos).toHaveLength(1);
    // The flag must drop on failure as well, or the screen would stay in its uploading state.
    expect(failed.scope.uploading).toBe(false);
  });

  it('a refused deletion keeps the photo', async () => {
    const { scope, controller, journal } = photos();
    await flush();
    // The first call is refused, the second falls back to the fake's `ok`. The entry stays in the
    // list after the refusal, so the same photo can be deleted on the next try.
    (controller.PhotoService.delete as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ message: 'Not yours' });
    await controller.deletePhoto(scope.photos[0]!);
    expect(scope.photos).toHaveLength(1);
    expect(journal).toEqual(['error Not yours']);
    await controller.deletePhoto(scope.photos[0]!);
    expect(scope.photos).toHaveLength(0);
  });
});

describe('the media consent', () => {
  // A stored value counts only if it is exactly true: 'yes' brings the question up again.
  // Agreement is stored as true, while a refusal writes nothing, so 'yes' stays and an empty store
  // stays empty.
  it.each([
    { stored: true, answer: false, asked: false, ok: true, after: true },
    { stored: null, answer: true, asked: true, ok: true, after: true },
    { stored: null, answer: false, asked: true, ok: false, after: undefined },
    { stored: 'yes', answer: false, asked: true, ok: false, after: 'yes' },
  ])('stored $stored, answer $answer', async ({ stored, answer, asked, ok, after }) => {
    const store = new Map<string, unknown>(stored === null ? [] : [['k', stored]]);
    const confirm = vi.fn(async () => answer);
    const result = await storeConsent({ Storage: { get: (async (k: string) => store.get(k) ?? null) as never, set: async (k: string, v: unknown) => void store.set(k, v) }, ConsentDialog: { confirm } as never, Trans: { translate: T } }, 'k', 'warn.app_consent_photo');
    expect(result).toBe(ok);
    expect(confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(store.get('k')).toBe(after);
  });
});

describe('deleting media by id', () => {
  // The number 7 and the digit text '1' pass. Zero, negatives, null, objects and text with path
  // parts are refused before a request is made; '1/../2' in a URL path could otherwise point at
  // another record.
  it.each([['1'], [7], ['0'], ['-3'], ['1/../2'], [null], [{}]])('id %j', async (id) => {
    const JSend = { get: vi.fn(), post: vi.fn(), delete: vi.fn(async () => 'ok') };
    const valid = id === '1' || id === 7;
    for (const Service of [PhotoService, VideoService]) {
      // Both services share the one fake, so without clearing, the second would also count the
      // first one's call.
      JSend.delete.mockClear();
      const service = new Service([JSend]);
      // The two-handler `then` turns either outcome into a text. An error thrown synchronously
      // would slip past it, so the refusal has to come as a rejected promise.
      const outcome = await service.delete(id).then(() => 'sent', () => 'refused');
      expect(outcome).toBe(valid ? 'sent' : 'refused');
      expect(JSend.delete).toHaveBeenCalledTimes(valid ? 1 : 0);
    }
  });
});

describe('the photo verification', () => {
  async function verify(selfie: () => Promise<string>, send: () => Promise<unknown>) {
    const { PhotosVerificationController } = await import('../../src/controller/PhotosVerificationController');
    const journal: string[] = [];
    const sink = () => undefined;
    // The `PhotoService` fake writes `send` before it runs the given outcome, so a refused selfie
    // leaves its entry too.
    const deps: Record<string, unknown> = {
      scope: createPageScope(new EventBus()),
      router: { hasState: () => true, go: vi.fn(async (n: string) => void journal.push(`go ${n}`)) },
      PhotoService: { sendPhotoVerification: vi.fn(async (b64: string) => (journal.push(`send ${b64}`), send())) },
      media: { takeSelfie: selfie },
      Dialog: { error: vi.fn(async (t: string) => void journal.push(`error ${t}`)), alert: vi.fn(async (t: string) => void journal.push(`alert ${t}`)) },
      Trans: { translate: T },
      log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
    };
    const controller = new PhotosVerificationController(PhotosVerificationController.inject.map((n) => deps[n]));
    await controller.doGetPicture();
    return journal;
  }

  // Each step depends on the one before: without a picture nothing is sent, and without an
  // accepted picture there is no move to `app.photos`. A failure lacking a `message`, like the
  // empty object, shows the generic camera text.
  it.each([
    { what: 'a sent selfie', selfie: async () => 'QUJD', send: async () => 'Thanks', journal: ['send QUJD', 'alert Thanks', 'go app.photos'] },
    { what: 'a cancelled shot', selfie: async () => Promise.reject(new Error('User cancelled photos app')), send: async () => '', journal: ['error User cancelled photos app'] },
    { what: 'no camera text', selfie: async () => Promise.reject({}), send: async () => '', journal: [`error ${T('err.no_camera')}`] },
    { what: 'a refusal', selfie: async () => 'QUJD', send: async () => Promise.reject({ message: 'Not a JPEG' }), journal: ['send QUJD', 'error Not a JPEG'] },
  ])('$what', async ({ selfie, send, journal }) => {
    expect(await verify(selfie, send)).toEqual(journal);
  });
});
