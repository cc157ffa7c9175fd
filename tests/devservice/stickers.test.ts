/*
 * Checks the sticker catalogue from the list down to each picture file. The route needs a session
 * token, while the pictures are fetched by path without one. The later tests cover paths that have
 * no picture and faults queued through the control route, which are used up one request at a time.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeService } from './helpers';

describe('GET stickers', () => {
  it('answers the catalogue in its order, codes of the contract form and pictures the service serves', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const res = await s.app.request(`http://127.0.0.1:8899${BASE}stickers`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { status: string; data: Record<string, Record<string, string>> };
    expect(body.status).toBe('success');
    // JSON keeps the order of such keys, so this compares the order of the groups too.
    expect(Object.keys(body.data)).toEqual(['smiles', 'hearts', 'stars']);
    const codes = Object.values(body.data).flatMap((c) => Object.keys(c));
    expect(codes[0]).toBe(':smile:');
    // A set drops repeats, so a code may not occur twice, not even in two different groups.
    expect(new Set(codes).size).toBe(codes.length);
    for (const [code, url] of Object.values(body.data).flatMap((c) => Object.entries(c))) {
      expect(code).toMatch(/^:[a-z0-9_]+:$/);
      // The colons are cut off to get the file name: ':smile:' becomes smile.svg.
      expect(url).toBe(`http://127.0.0.1:8899/media/stickers/${code.slice(1, -1)}.svg`);
      const picture = await s.app.request(new URL(url).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
      expect(await picture.text()).toMatch(/^<svg /);
    }
  });

  it('needs a member', async () => {
    const { status, body } = await makeService().api('GET', 'stickers');
    expect(status).toBe(401);
    expect(body.status).toBe('error');
  });

  // An unknown name, a wrong extension, an encoded slash that stays inside one path segment, and a
  // capital letter.
  it.each(['/media/stickers/nothing.svg', '/media/stickers/smile.png', '/media/stickers/..%2Fsmile.svg', '/media/stickers/Smile.svg'])(
    'has no picture at %s',
    async (path) => {
      expect((await makeService().call('GET', path)).status).toBe(404);
    },
  );

  it('is refused or fails as the control routes say, once, then answers again', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    // The first fault replaces the body, the second the HTTP status; the third request finds none
    // left.
    await s.control('POST', 'faults', [
      { path: 'stickers', body: { status: 'error', message: 'Stickers are not available now' } },
      { path: 'stickers', status: 503 },
    ]);
    expect((await s.api('GET', 'stickers', { token })).body).toEqual({ status: 'error', message: 'Stickers are not available now' });
    expect((await s.api('GET', 'stickers', { token })).status).toBe(503);
    expect((await s.api('GET', 'stickers', { token })).body.status).toBe('success');
  });
});
