/*
 * Covers the signed-in member's own photos, videos and avatar address, and the check of a photo
 * sent for verification. The list tests put entries straight into the service state under member
 * ids, then read and delete them through the API. The verification test sends base64 data and
 * looks at the envelope status.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

describe('the own media lists', () => {
  it('lists the own photos and deletes only the own ones', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    s.state.photos.set(1001, [{ id: 5, file: '5.jpg' }, { id: 6, file: '6.jpg' }]);
    // Photo 7 belongs to another member, so deleting it as anna must answer 'fail' and leave that
    // list unchanged.
    s.state.photos.set(1002, [{ id: 7, file: '7.jpg' }]);
    const listed = (await s.api('GET', 'photos', { token })).body.data as Array<{ id: number; image_url: string }>;
    expect(listed.map((p) => p.id)).toEqual([5, 6]);
    expect(listed[0]!.image_url).toMatch(/\/media\/uploads\/5\.jpg$/);
    expect((await s.api('DELETE', 'photos/7', { token })).body.status).toBe('fail');
    expect((await s.api('DELETE', 'photos/5', { token })).body.status).toBe('success');
    expect(s.state.photos.get(1001)!.map((p) => p.id)).toEqual([6]);
    expect(s.state.photos.get(1002)!.map((p) => p.id)).toEqual([7]);
    // An id that is not a number matches no route and gives HTTP 404, unlike a foreign id, which
    // gets a 'fail' envelope.
    expect((await s.api('DELETE', 'photos/abc', { token })).status).toBe(404);
  });

  it('lists and deletes the own videos; the avatar answers its address', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    s.state.videos.set(1001, [{ id: 9, file: '9.mp4' }]);
    expect(((await s.api('GET', 'videos', { token })).body.data as unknown[]).length).toBe(1);
    expect((await s.api('DELETE', 'videos/9', { token })).body.status).toBe('success');
    expect((await s.api('GET', 'videos', { token })).body.data).toEqual([]);
    expect(((await s.api('GET', 'icon', { token })).body.data as { url: string }).url).toMatch(/^http/);
  });
});

describe('the photo verification', () => {
  // Sets the first four bytes and leaves the rest zero, enough for the cases that expect success
  // without a real picture.
  const jpeg = (size: number) => {
    const b = Buffer.alloc(size);
    b.set([0xff, 0xd8, 0xff, 0xe0]);
    return b.toString('base64');
  };
  // The size limit is on decoded bytes: 5,242,880 and 5,242,881 bytes both encode to 6,990,508
  // base64 characters, so the text length cannot tell them apart.
  it.each([
    { what: 'a JPEG of exactly 5 MiB', data: jpeg(5 * 1024 * 1024), status: 'success' },
    { what: 'a JPEG one byte over', data: jpeg(5 * 1024 * 1024 + 1), status: 'fail' },
    { what: 'a PNG', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64'), status: 'fail' },
    { what: 'no text', data: 42, status: 'fail' },
    { what: 'a data address', data: `data:image/jpeg;base64,${jpeg(10)}`, status: 'fail' },
  ])('$what: $status', async ({ data, status }) => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const { body } = await s.api('POST', 'photos/verification', { token, body: { data } });
    expect(body.status).toBe(status);
    expect(typeof body.data).toBe('string');
  });
});
