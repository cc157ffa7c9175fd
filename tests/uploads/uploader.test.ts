/*
 * Drives `Uploader` and `uploadPercent` with a scripted request object, so the tests decide when
 * bytes move and what the server answers. `uploader()` swaps the transport's request factory and
 * token getter and passes in fakes of the overlays and the dialog, which write to one ordered
 * list, `shown`. A test starts an upload, awaits `xhr()` until the request object exists, plays
 * the server on it and only then awaits the promise. Created requests collect in the static
 * `FakeXhr.made`, which has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../src/common/http';
import { DeviceFacade } from '../../src/bridge/device';
import { Uploader, uploadPercent } from '../../src/provider/Uploader';
import { API, makeTransport, type Transport } from '../transport/harness';

/** A scripted request object: the test says what goes out and what comes back. */
class FakeXhr {
  /**
   * Shared by the whole file. `xhr()` waits for a length of exactly one, so an entry left over
   * from an earlier test would make it time out or hand over the wrong request.
   */
  static made: FakeXhr[] = [];
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  /**
   * Starts as true, the opposite of the browser's default, so the later expectation of false holds
   * only if the uploader sets it.
   */
  withCredentials = true;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Names are kept as written, whereas a browser treats them without regard to case. That is why
    // the content-type check lowers the keys first.
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Runs `onabort` synchronously inside the call, so an uploader that aborts on its own timeout
   * hears of the end twice: from its timer and from this handler.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    // Raw header text with CRLF line ends, as a real request returns it, so the uploader has to
    // parse it before `headers.get('x-extra')` can work.
    return 'content-type: application/json\r\nx-extra: 1\r\n';
  }
  /**
   * Feeds the upload side only; the response's own `onprogress` is not touched. The event is a
   * bare object with the three fields given here.
   */
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Status and text are set before `onload` runs, because the handler reads them from the request.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

afterEach(() => {
  FakeXhr.made = [];
  // Done here and not at the end of the timer test, so real timers come back even when that test
  // fails halfway.
  vi.useRealTimers();
});

const URL_PHOTOS = `${API}/photos/upload`;

function uploader(opts: { ios?: boolean } = {}) {
  const t: Transport = makeTransport();
  t.http.createUploadRequest = () => new FakeXhr() as unknown as XMLHttpRequest;
  t.http.tokenGetter = () => 'session-token';
  const shown: string[] = [];
  const overlay = { show: vi.fn(() => shown.push('loading')), hide: vi.fn(() => shown.push('loading off')) };
  const progress = {
    show: vi.fn(() => shown.push('progress')),
    update: vi.fn((p: number) => shown.push(`${p}%`)),
    hide: vi.fn(() => shown.push('progress off')),
  };
  const dialog = { error: vi.fn(async (text: string) => void shown.push(`error ${text}`)) };
  // Only `err.err` has a text; other keys come back unchanged. A dialog line `error Error`
  // therefore proves that this key was used.
  const trans = { translate: (key: string) => (key === 'err.err' ? 'Error' : key) };
  const device = new DeviceFacade(Boolean(opts.ios), opts.ios ? 'ios' : 'android');
  const u = new Uploader([t.http, device, overlay, progress, dialog, trans, t.log]);
  // The request object does not exist yet when `upload` returns, since the token step may be
  // asynchronous. Polling for it keeps the tests independent of the number of awaits in between.
  const xhr = async () => {
    await vi.waitFor(() => expect(FakeXhr.made).toHaveLength(1));
    return FakeXhr.made[0]!;
  };
  return { t, u, shown, xhr, dialog };
}

const photo = () => new File([new Uint8Array(1000)], 'holiday.jpg', { type: 'image/jpeg' });

describe('uploadPercent', () => {
  // Percentages are cut, not rounded: 999 of 1000 is 99.9 and gives 99, so 100 appears only when
  // all bytes are sent. An unknown or zero total gives null, and 2000 of 1000 is capped at 100.
  it.each([
    [999, 1000, 99],
    [1000, 1000, 100],
    [0, 1000, 0],
    [1, 3, 33],
    [5, null, null],
    [5, 0, null],
    [2000, 1000, 100],
  ])('%d of %s bytes is %s', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});

describe('an upload', () => {
  it('sends one multipart POST with the file as picked, through the token step and the decorators', async () => {
    const { u, xhr } = uploader();
    const file = photo();
    const pending = u.upload(URL_PHOTOS, { file });
    const x = await xhr();
    expect([x.method, x.url]).toEqual(['POST', URL_PHOTOS]);
    expect(x.headers.Authorization).toBe('Bearer session-token');
    expect(x.headers['X-App-Version']).toBeTruthy();
    expect(x.headers['Accept-Language']).toBe('en');
    // With a `FormData` body the browser writes this header itself, including the multipart
    // boundary. A value set by hand would lack the boundary and the server could not split the
    // parts.
    expect(Object.keys(x.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(x.withCredentials).toBe(false);
    const part = (x.body as FormData).get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['holiday.jpg', 'image/jpeg', 1000]);
    x.answer(200, JSON.stringify({ status: 'success', data: { id: 7 } }));
    const response = await pending;
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ status: 'success', data: { id: 7 } });
    expect(response.headers.get('x-extra')).toBe('1');
  });

  it('shows the progress overlay growing by whole per cent, and only while the total is known', async () => {
    const { u, xhr, shown } = uploader();
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    const x = await xhr();
    // Total unknown, so this event leaves no line in `shown`. The next one, 333 of 1000, is the
    // first to appear, as 33%.
    x.progress(10, 0, false);
    x.progress(333, 1000);
    x.progress(999, 1000);
    x.progress(1000, 1000);
    // A `fail` body under HTTP 200 still resolves: the uploader judges by the HTTP status and
    // leaves the body to its caller.
    x.answer(200, '{"status":"fail","data":"Too small"}');
    await pending;
    expect(shown).toEqual(['progress', '33%', '99%', '100%', 'progress off']);
  });

  it('on iOS covers the screen with the plain loading overlay, without a percentage', async () => {
    const { u, xhr, shown } = uploader({ ios: true });
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    const x = await xhr();
    x.progress(500, 1000);
    x.answer(200, '{"status":"success","data":null}');
    await pending;
    expect(shown).toEqual(['loading', 'loading off']);
  });

  it('a 2xx answer whose body is not JSON resolves with no data and no dialog', async () => {
    const { u, xhr, shown } = uploader();
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    (await xhr()).answer(200, '<html>proxy page</html>');
    await expect(pending).resolves.toMatchObject({ status: 200, data: null });
    expect(shown.filter((s) => s.startsWith('error'))).toEqual([]);
  });

  it.each([
    { what: 'HTTP 500', end: (x: FakeXhr) => x.answer(500, '{"status":"error","code":1,"message":"Down"}'), status: 500, dialog: true },
    { what: 'HTTP 413', end: (x: FakeXhr) => x.answer(413, ''), status: 413, dialog: true },
    { what: 'a lost connection', end: (x: FakeXhr) => x.onerror?.(), status: -1, dialog: true },
    // A 401 ends the session; nothing is put on top of the welcome screen.
    { what: 'HTTP 401', end: (x: FakeXhr) => x.answer(401, '{"status":"error","message":"Unauthorized"}'), status: 401, dialog: false },
  ])('$what: the overlay goes, "Error" shows once (or not at all), the promise rejects', async ({ end, status, dialog }) => {
    const { t, u, xhr, shown } = uploader();
    const observed: Array<number | null> = [];
    t.http.failureObservers.push((f: HttpFailure) => observed.push(f.status));
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    end(await xhr());
    // The answer's body is dropped on failure: even the 500 with valid JSON rejects with `data:
    // null`. A lost connection has no HTTP status and is reported as -1.
    await expect(pending).rejects.toEqual({ status, data: null });
    expect(shown).toEqual(['progress', 'progress off', ...(dialog ? ['error Error'] : [])]);
    // The session's rule hears of it; the transport's presenter does not (uploads show their own dialog).
    expect(observed).toEqual([status]);
    expect(t.dialog.shown).toEqual([]);
  });

  it('ends after 30 seconds without progress, not after 30 seconds in all', async () => {
    vi.useFakeTimers();
    const { u, xhr, shown } = uploader();
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    // Both outcomes are handled right away, because the rejection happens while the clock is being
    // advanced, before the test awaits it. Otherwise it would count as an unhandled rejection.
    const outcome = pending.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    const x = await xhr();
    // Each round stops one second short of the limit and then reports progress, which starts the
    // 30 seconds anew. After four rounds 116 seconds have passed.
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(29_000);
      x.progress(i * 100, 1000);
    }
    // Two minutes in all, still going.
    expect(x.aborted).toBe(false);
    // Measured from the last progress event: 29,999 ms leave the request running, and one more
    // millisecond completes the 30,000 and aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(x.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(x.aborted).toBe(true);
    expect(await outcome).toEqual({ status: -1, data: null });
    expect(shown.at(-2)).toBe('progress off');
    expect(shown.at(-1)).toBe('error Error');
    // The timeout also sets off `onabort`, so this guards against showing the dialog once for each
    // of the two.
    expect(shown.filter((s) => s.startsWith('error'))).toHaveLength(1);
  });

  it('a decorator that fails: nothing leaves, the overlay goes, one "Error"', async () => {
    const { t, u, shown } = uploader();
    // Fails before a request object is created, so the test does not call `xhr()`, which would
    // wait in vain. The status is null here, unlike the -1 of a request that went out and got
    // lost.
    t.http.tokenGetter = () => Promise.reject(new Error('store locked'));
    await expect(u.upload(URL_PHOTOS, { file: photo() })).rejects.toEqual({ status: null, data: null });
    expect(FakeXhr.made).toEqual([]);
    expect(shown).toEqual(['progress', 'progress off', 'error Error']);
  });

  it('writes the file name and the status to the log, never the answer', async () => {
    const { t, u, xhr } = uploader();
    const pending = u.upload(URL_PHOTOS, { file: photo() });
    (await xhr()).answer(200, '{"status":"success","data":{"image_url":"https://secret.example/x.jpg"}}');
    await pending;
    const text = t.lines.map((l) => l.text).join('\n');
    expect(text).toContain('holiday.jpg');
    // The address comes from the answer's `image_url`, so finding it in the log would mean that
    // the body had been written there.
    expect(text).not.toContain('secret.example');
  });
});
