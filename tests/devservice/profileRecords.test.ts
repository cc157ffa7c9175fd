/*
 * Checks the records that viewprofile returns for seeded members, and the media those records
 * point to. Each test gets a service of its own through viewedBy, signs one member in and reads
 * profiles with that member's token, so a field such as you_kissed is seen from the side of the
 * one who signed in. The gift, photo and video tests then take a URL out of a record and fetch its
 * path from the same service.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from './helpers';

type Row = Record<string, unknown>;

/**
 * Returns the service together with the session token and the reader, because some tests go on to
 * call other endpoints of the same service as the same member.
 */
async function viewedBy(login: string, password: string) {
  const s = makeService();
  const token = await s.signIn(login, password);
  // Checks no status and casts the data unseen, so a refused request shows up later, as missing
  // fields in the assertions.
  const view = async (id: number) => (await s.api('GET', `viewprofile/${id}`, { token })).body.data as Row;
  return { s, token, view };
}

describe('the seed profiles the profile page is tested with', () => {
  it.each([
    ['marie: every card', 1013, { height: '168 cm', weight: '58 kg', nationality: 'French', photos: 3, videos: 1, interests: 4, criteriaText: true }],
    ['nadia: only a height', 1016, { height: '170 cm', weight: '', nationality: '', photos: 1, videos: 0, interests: 0, criteriaText: false }],
    ['lucia: only the criteria text', 1014, { height: '', weight: '', nationality: '', photos: 1, videos: 0, interests: 0, criteriaText: true }],
    ['rosa: no avatar, so no photo', 1023, { height: '', weight: '', nationality: '', photos: 0, videos: 0, interests: 0, criteriaText: false }],
  ])('%s', async (_name, id, want) => {
    const { view } = await viewedBy('anna', 'anna-pass-1');
    const p = await view(id);
    // Lists are compared by length and the criteria text by being non-empty, which lets one
    // toEqual cover a whole profile. Unfilled text fields must be empty strings: undefined or null
    // would fail here.
    expect({
      height: p.height,
      weight: p.weight,
      nationality: p.nationality,
      photos: (p.photos as Row[]).length,
      videos: (p.videos as Row[]).length,
      interests: (p.interests as Row[]).length,
      criteriaText: (p.criteria as Row).description !== '',
    }).toEqual(want);
  });

  it('a member without avatar has no full-size avatar; a kissed one says so', async () => {
    const { view } = await viewedBy('anna', 'anna-pass-1');
    expect((await view(1023)).full_icon_url).toBe('');
    expect((await view(1015)).you_kissed).toBe('1');
    expect((await view(1013)).you_kissed).toBe('0');
  });

  it("keeps markup-like text and line breaks as the member wrote them, in the record and in its translation", async () => {
    const { s, token, view } = await viewedBy('anna', 'anna-pass-1');
    const p = await view(1013);
    // The leading "\n" in the expected text proves that the line break survived along with the
    // tags.
    expect(p.comment).toContain('\nI paint <b>light</b> & <img src=x onerror=alert(1)> shadows.');
    expect((p.photos as Row[])[1]!.user_comment).toBe('By the sea <b>in June</b>');
    const translated = await s.api('POST', 'translate/profile', { token, body: { user_id: 1013, object: 'description' } });
    // The s flag lets the dot run across line breaks, so the pattern asks for the "[en]" prefix
    // first and then the untouched markup after at least one line break.
    expect(translated.body.data).toMatch(/^\[en\] Painter.*\n.*<img src=x onerror=alert\(1\)>/s);
  });

  it('counts received gifts by kind, with pictures it serves', async () => {
    const { s, view } = await viewedBy('boris', 'boris-pass-2');
    const gifts = (await view(1001)).gifts as Array<{ image_url: string; count: number }>;
    // Three kinds of gift, one of each: an entry stands for a kind and its count for how many
    // came.
    expect(gifts.map((g) => g.count)).toEqual([1, 1, 1]);
    const picture = await s.call('GET', new URL(gifts[0]!.image_url).pathname);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('serves the photos and the short MP4 the records name', async () => {
    const { s, view } = await viewedBy('anna', 'anna-pass-1');
    const p = await view(1013);
    const video = await s.call('GET', new URL((p.videos as Row[])[0]!.video_url as string).pathname);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const bytes = new Uint8Array(await video.arrayBuffer());
    // An MP4 begins with its "ftyp" box.
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
    const photo = await s.call('GET', new URL((p.photos as Row[])[1]!.image_url as string).pathname);
    expect(photo.status).toBe(200);
    // The slash is written as %2F, so the dots do not form a path segment that URL parsing would
    // resolve; the service gets the name as it stands and must answer 404.
    expect((await s.call('GET', '/media/photos/..%2Fx.svg')).status).toBe(404);
  });
});
