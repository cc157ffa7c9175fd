/*
 * Checks how the service recognises, limits, stores and serves uploaded pictures and videos. Small
 * builders write just enough of each file format for its type and size to be read. These bytes go
 * either straight to the detection functions or through a multipart request to the upload routes,
 * after which the answer, the kept files and the upload log are compared. The content decides the
 * type throughout; file name and declared type are deliberately set against it in places.
 */
import { describe, expect, it } from 'vitest';
import { makeService, type Envelope } from './helpers';
import { pictureSize, pictureType, videoType } from '../../devservice/uploads';
import { judgeUpload } from '../../devservice/routes/uploads';

/** Headers of the kinds of picture the service takes, with the size in them; the rest is padding. */
function png(width: number, height: number): Uint8Array {
  // Eight signature bytes plus a 25-byte IHDR chunk make 33. The checksum at the end stays zero.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, as PNG wants: a width of 300 becomes 00 00
  // 01 2c at byte 16, and the height follows at byte 20.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * totalBytes pads the file with zeros behind its header, which lets the limit test reach an exact
 * size without a real picture.
 */
function jpeg(width: number, height: number, totalBytes = 64): Uint8Array {
  const b = new Uint8Array(totalBytes);
  // SOI, an APP0 segment, then the frame header with the size.
  b.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // The frame header starts at byte 20: 2 for SOI, 2 for the APP0 marker and 16 for its segment.
  // Height comes before width, high byte first: 640 by 480 is written as 01 e0 02 80.
  b.set([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 3], 20);
  return b;
}

function gif(width: number, height: number): Uint8Array {
  const b = new Uint8Array(16);
  b.set([...'GIF89a'].map((c) => c.charCodeAt(0)));
  // GIF puts width first and the low byte first, right behind the six letters: 120 becomes 78 00.
  b.set([width & 0xff, width >> 8, height & 0xff, height >> 8], 6);
  return b;
}

function webpX(width: number, height: number): Uint8Array {
  const b = new Uint8Array(40);
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  b.set([...'WEBPVP8X'].map((c) => c.charCodeAt(0)), 8);
  // This format stores each side less one, so 1000 is kept as 999.
  const w = width - 1;
  const h = height - 1;
  // Three bytes a side, lowest first, from byte 24: 999 becomes e7 03 00.
  b.set([w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16], 24);
  return b;
}

function mp4(totalBytes = 64, brand = 'isom'): Uint8Array {
  const b = new Uint8Array(totalBytes);
  // The first four bytes are the box length, 0x20 = 32; numbers pass through and letters become
  // their codes. The brand follows at byte 8 and must be four characters, hence the two trailing
  // blanks in 'qt  '.
  b.set([0, 0, 0, 0x20, ...'ftyp'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)));
  b.set([...brand].map((c) => c.charCodeAt(0)), 8);
  return b;
}

const text = (s: string) => new TextEncoder().encode(s);

describe('what the service tells from a file\'s content', () => {
  it.each([
    ['png', png(300, 400), { width: 300, height: 400 }],
    ['jpeg', jpeg(640, 480), { width: 640, height: 480 }],
    ['gif', gif(120, 99), { width: 120, height: 99 }],
    ['webp', webpX(1000, 2000), { width: 1000, height: 2000 }],
  ] as const)('a %s picture and its size', (type, bytes, size) => {
    expect(pictureType(bytes)).toBe(type);
    expect(pictureSize(bytes, type)).toEqual(size);
  });

  // The first two rows differ in nothing but the brand, so that alone separates MP4 from
  // QuickTime.
  it.each([
    ['mp4', mp4()],
    ['quicktime', mp4(64, 'qt  ')],
    ['webm', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0])],
  ] as const)('a %s video', (type, bytes) => {
    expect(videoType(bytes)).toBe(type);
  });

  it('text is neither, and a JPEG cut off before its frame has no size', () => {
    expect(pictureType(text('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
    expect(videoType(text('hello world!'))).toBeNull();
    // Of the frame header only its two marker bytes remain, at 20 and 21; the height would begin
    // at byte 25.
    expect(pictureSize(jpeg(640, 480).subarray(0, 22), 'jpeg')).toBeNull();
  });
});

/**
 * Posts one file as a browser form would and returns the HTTP status with the parsed body. It does
 * not throw on a refusal, but each answer has to be JSON. Without a token no Authorization header
 * is sent, and field changes the name of the form part.
 */
async function upload(s: ReturnType<typeof makeService>, target: string, bytes: Uint8Array, opts: { token?: string; name?: string; type?: string; field?: string } = {}) {
  const form = new FormData();
  form.append(opts.field ?? 'file', new File([bytes as Uint8Array<ArrayBuffer>], opts.name ?? 'picked.jpg', { type: opts.type ?? 'image/jpeg' }));
  // Content-Type is left out on purpose: the request derives it from the form, together with the
  // boundary the parser needs.
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await s.app.request(`/api/v1.1/${target}/upload`, { method: 'POST', body: form, headers });
  return { status: res.status, body: (await res.json()) as Envelope };
}

describe('the uploads', () => {
  it('a photo: the new record, the file kept and served back with the type told from its content', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // A PNG under a JPEG name and type is a PNG.
    const { status, body } = await upload(s, 'photos', png(300, 400), { token, name: 'holiday.jpg', type: 'image/jpeg' });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const item = body.data as { id: number; image_url: string; thumb_url: string; user_comment: string; is_verified: string };
    expect(item).toMatchObject({ user_comment: '', is_verified: '0' });
    expect(Number.isInteger(item.id)).toBe(true);
    // Only the path is requested, and without a token, so the stored picture must be readable
    // without signing in.
    const served = await s.app.request(new URL(item.image_url).pathname);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png(300, 400));
    expect(s.state.photos.get(1001)).toHaveLength(1);
    // The log keeps the declared type beside the detected one, so the mismatch stays visible.
    expect(s.state.uploads[0]).toMatchObject({ target: 'photos', name: 'holiday.jpg', declaredType: 'image/jpeg', detected: 'image/png', refused: null });
  });

  it('the avatar: its address, which the own record then shows', async () => {
    const s = makeService();
    const token = await s.signIn('felix', 'felix-pass-6');
    const { body } = await upload(s, 'icon', jpeg(240, 300), { token });
    const { url } = body.data as { url: string };
    expect(url).toMatch(/\/media\/uploads\/\d+\.jpg$/);
    const me = await s.api('GET', 'user/mydata', { token });
    // The address returned by the upload must be the one stored in the record, not just a similar
    // one.
    expect((me.body.data as { icon_url: string }).icon_url).toBe(url);
  });

  it('a video: the new record with a player address and a thumbnail', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const { body } = await upload(s, 'videos', mp4(), { token, name: 'clip.mov', type: 'video/quicktime' });
    const item = body.data as { id: number; video_url: string; thumb_url: string };
    // Name and declared type say QuickTime, but the brand is 'isom', so the file is kept as .mp4.
    expect(item.video_url).toMatch(/\/media\/uploads\/\d+\.mp4$/);
    expect((await s.app.request(new URL(item.thumb_url).pathname)).status).toBe(200);
  });

  // The 99-pixel rows are 500 wide, so only the height can be at fault, one pixel under the
  // minimum. bytes is a function, so each file is built when its test runs.
  it.each([
    { what: 'a picture 99 pixels high', target: 'photos', bytes: () => png(500, 99), refused: 'The picture must be at least 100 pixels high.' },
    { what: 'an avatar 99 pixels high', target: 'icon', bytes: () => gif(500, 99), refused: 'The picture must be at least 100 pixels high.' },
    { what: 'a picture whose size cannot be read', target: 'photos', bytes: () => jpeg(1, 1).subarray(0, 22), refused: 'The picture could not be read. Please try another one.' },
    { what: 'a text named like a picture', target: 'photos', bytes: () => text('not a picture at all'), refused: 'This file is not a picture we take. Please upload a JPEG, PNG, GIF or WebP picture.' },
    { what: 'a picture sent as a video', target: 'videos', bytes: () => png(300, 300), refused: 'This file is not a video we take. Please upload an MP4, QuickTime or WebM video.' },
  ])('$what', async ({ target, bytes, refused }) => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const { status, body } = await upload(s, target, bytes(), { token });
    // A refused file is still HTTP 200; the refusal is in the body, with the sentence for the
    // member as its data.
    expect(status).toBe(200);
    if (refused === null) expect(body.status).toBe('success');
    else expect(body).toEqual({ status: 'fail', data: refused });
    // A refused file must not be left in the store.
    expect(s.state.files.size).toBe(refused === null ? 1 : 0);
  });

  // The limits are 10 * 1024 * 1024 = 10485760 and 80 * 1024 * 1024 = 83886080, both inclusive.
  // The avatar shares the limit of photos, and a file that is too large still has its type
  // reported.
  it('the size limits: a picture of exactly 10485760 bytes and a video of exactly 83886080 are taken, one byte more refused', () => {
    // Judged on the bytes alone: such bodies through multipart parsing would only slow the suite down (the
    // browser tests send a padded picture through the whole way).
    expect(judgeUpload(jpeg(800, 600, 10485760), 'photos')).toEqual({ taken: { mime: 'image/jpeg', ext: 'jpg' } });
    expect(judgeUpload(jpeg(800, 600, 10485761), 'icon')).toEqual({ refused: 'photoTooLarge', detected: 'image/jpeg' });
    expect(judgeUpload(mp4(83886080), 'videos')).toEqual({ taken: { mime: 'video/mp4', ext: 'mp4' } });
    expect(judgeUpload(mp4(83886081), 'videos')).toEqual({ refused: 'videoTooLarge', detected: 'video/mp4' });
  });

  it('a body without the part "file" is refused; without a session token, 401', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The picture itself is fine; only the name of the form part is wrong.
    expect((await upload(s, 'photos', png(300, 300), { token, field: 'photo' })).body).toEqual({ status: 'fail', data: 'No file was sent.' });
    expect((await upload(s, 'photos', png(300, 300))).status).toBe(401);
    expect(s.state.files.size).toBe(0);
  });

  it('a body far over every limit is a 413, refused unread', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The body is one byte long while its header declares 200 * 1024 * 1024 = 209715200, so the
    // 413 can only come from the declared length.
    const res = await s.app.request('/api/v1.1/videos/upload', {
      method: 'POST',
      body: 'x',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(200 * 1024 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as Envelope).status).toBe('error');
  });

  it('test-mode faults apply to uploads too', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    await s.control('POST', 'faults', { path: 'photos/upload', status: 500 });
    // The fault is good for one request: the first upload gets the 500, the same upload after it
    // goes through.
    expect((await upload(s, 'photos', png(300, 300), { token })).status).toBe(500);
    expect((await upload(s, 'photos', png(300, 300), { token })).status).toBe(200);
  });
});
