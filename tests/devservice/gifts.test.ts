/*
 * Tests the gift catalogue, sending a gift and the list of gifts received. A gift sent by one
 * member passes through three places that are checked together: the sender's balance, the
 * recipient's list and the recipient's count of new gifts. The helpers read all three through the
 * API with the token of the member concerned. Listing the gifts also marks them as seen, so the
 * order in which a case calls the helpers matters.
 */
import { describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers';

interface Item {
  id: number;
  name: string;
  image_url: string;
  price: number;
}
/**
 * datetime is a display text such as 01.03.2025 16:05, not an ISO date. For a deleted sender login
 * is empty, while id_from keeps the number.
 */
interface Received {
  image_url: string;
  datetime: string;
  comment: string;
  login: string;
  id_from: number;
  icon_url: string;
}

/**
 * Reads the balance from user/mydata and not from s.state, so the checks cover what the member is
 * shown.
 */
async function coinsOf(s: TestService, token: string): Promise<number> {
  return ((await s.api('GET', 'user/mydata', { token })).body.data as { coins: number }).coins;
}

/**
 * Not a pure read: listing the gifts sets the count of new ones back to 0. Where the count
 * matters, call newCount first.
 */
async function received(s: TestService, token: string): Promise<Received[]> {
  return (await s.api('GET', 'gifts/my_gifts', { token })).body.data as Received[];
}

/**
 * The type stays unknown because the service sends the count as a text, so the cases compare with
 * '1' and '0' and not with numbers.
 */
async function newCount(s: TestService, token: string): Promise<unknown> {
  return ((await s.api('GET', 'gifts/new_count', { token })).body.data as { count: unknown }).count;
}

describe('GET gifts/categories', () => {
  it('lists the catalogue in display order, with a category of three gifts whose pictures it serves', async () => {
    const s = makeService();
    const token = await s.signIn('anna', 'anna-pass-1');
    const { body } = await s.api('GET', 'gifts/categories', { token });
    expect(body.status).toBe('success');
    const categories = body.data as Array<{ name: string; items: Item[] }>;
    expect(categories.map((c) => c.name)).toEqual(['Flowers', 'Sweets', 'Something special']);
    expect(categories[0]!.items.map((g) => g.id)).toEqual([1, 2, 3]);
    const ids = categories.flatMap((c) => c.items.map((g) => g.id));
    // A repeated id would make the set smaller than the list. Ids have to be unique across
    // categories, because gifts/send names a gift by its id alone.
    expect(new Set(ids).size).toBe(ids.length);
    for (const item of categories.flatMap((c) => c.items)) {
      expect(Number.isInteger(item.price) && item.price > 0).toBe(true);
      // image_url is an absolute address; only its path is passed on, so this service answers in
      // process and no network is used.
      const picture = await s.app.request(new URL(item.image_url).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
    }
    expect((await s.app.request('/media/gifts/99.svg')).status).toBe(404);
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'gifts/categories')).status).toBe(401);
  });
});

describe('POST gifts/send', () => {
  it('debits the price, records the gift for the recipient and raises their unread count', async () => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    const boris = await s.signIn('boris', 'boris-pass-2');
    await received(s, boris); // seen: the count starts from 0
    // to_id is a text here and a number in the cases below, and both are accepted.
    const { body } = await s.api('POST', 'gifts/send', { token: anna, body: { to_id: '1002', gift_id: 3, comment: 'Line one\nline two' } });
    expect(body).toEqual({ status: 'success', data: null });
    expect(await coinsOf(s, anna)).toBe(120 - 60);
    // Has to come before the next call of received, which would set the count back to 0.
    expect(await newCount(s, boris)).toBe('1');
    // The list runs newest first, so its first entry is the gift just sent.
    const [newest] = await received(s, boris);
    expect(newest).toMatchObject({ login: 'anna', id_from: 1001, comment: 'Line one\nline two' });
    expect(newest!.image_url).toMatch(/\/media\/gifts\/3\.svg$/);
  });

  it('an empty note is sent all the same; a missing one counts as empty', async () => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    expect((await s.api('POST', 'gifts/send', { token: anna, body: { to_id: 1002, gift_id: 1, comment: '' } })).body.status).toBe('success');
    expect((await s.api('POST', 'gifts/send', { token: anna, body: { to_id: 1002, gift_id: 1 } })).body.status).toBe('success');
    // Two gifts at 10 coins each: 120 - 20 = 100. Both sends were therefore charged, with and
    // without the note.
    expect(await coinsOf(s, anna)).toBe(100);
  });

  it('a member too poor for the gift gets code 340 and keeps the coins', async () => {
    const s = makeService();
    const felix = await s.signIn('felix', 'felix-pass-6');
    const anna = await s.signIn('anna', 'anna-pass-1');
    // felix has 0 coins, so even a gift of 10 is out of his reach.
    const { body } = await s.api('POST', 'gifts/send', { token: felix, body: { to_id: 1001, gift_id: 1, comment: 'hi' } });
    expect(body).toMatchObject({ status: 'error', code: 340 });
    expect(body.message).toMatch(/coins/);
    // anna has 120: the ring at 500 is beyond her too.
    expect((await s.api('POST', 'gifts/send', { token: anna, body: { to_id: 1002, gift_id: 9, comment: '' } })).body.code).toBe(340);
    expect(await coinsOf(s, anna)).toBe(120);
    expect((await received(s, anna)).some((g) => g.login === 'felix')).toBe(false);
  });

  // Gift 1 costs 10 and anna has 120, so none of the rows that name it can fail for lack of coins.
  // Refusals of this kind carry "fail" with a text in data, not "error" with code 340. parseInt
  // would read '1/../1002' as 1, so the id has to be checked as a whole.
  it.each([
    ['oneself', { to_id: 1001, gift_id: 1 }],
    ['a member who does not exist', { to_id: 99999, gift_id: 1 }],
    ['a suspended member', { to_id: 1010, gift_id: 1 }],
    ['no recipient', { gift_id: 1 }],
    ['a malformed recipient', { to_id: '1/../1002', gift_id: 1 }],
    ['an unknown gift', { to_id: 1002, gift_id: 77 }],
    ['a gift id "0"', { to_id: 1002, gift_id: '0' }],
    ['a note that is not a text', { to_id: 1002, gift_id: 1, comment: { html: '<b>' } }],
  ])('a gift to %s is refused with a "fail" text and nothing debited', async (_label, data) => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    const { body } = await s.api('POST', 'gifts/send', { token: anna, body: data });
    expect(body.status).toBe('fail');
    expect(typeof body.data).toBe('string');
    expect(await coinsOf(s, anna)).toBe(120);
  });
});

describe('GET gifts/my_gifts', () => {
  it('lists the gifts received newest first, with a deleted sender and a note holding markup and line breaks', async () => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    const gifts = await received(s, anna);
    expect(gifts.map((g) => g.login)).toEqual(['boris', 'kanya', '']);
    // The markup comes back just as it was stored, neither escaped nor stripped, so whatever
    // displays a comment has to treat it as plain text.
    expect(gifts[0]!.comment).toContain('<img src=x onerror=');
    expect(gifts[0]!.comment).toContain('\n');
    expect(gifts[1]!.comment).toBe('');
    expect(gifts[2]).toMatchObject({ login: '', id_from: 1099 });
    for (const g of gifts) expect(g.datetime).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // START_MS of the helpers is 2025-03-01 18:05:09 UTC; boris's gift came two hours before.
    expect(gifts[0]!.datetime).toBe('01.03.2025 16:05');
  });

  it('counts the listed gifts as seen', async () => {
    const s = makeService();
    const anna = await s.signIn('anna', 'anna-pass-1');
    // Only one of the three seeded gifts is still unseen. The count has to be read before the
    // list, which clears it.
    expect(await newCount(s, anna)).toBe('1');
    await received(s, anna);
    expect(await newCount(s, anna)).toBe('0');
  });

  it('a member who has received nothing gets an empty list', async () => {
    const s = makeService();
    expect(await received(s, await s.signIn('felix', 'felix-pass-6'))).toEqual([]);
  });

  it('comes back as seeded after a reset', async () => {
    const s = makeService();
    let anna = await s.signIn('anna', 'anna-pass-1');
    await s.api('POST', 'gifts/send', { token: await s.signIn('boris', 'boris-pass-2'), body: { to_id: 1001, gift_id: 5, comment: '' } });
    // Three seeded gifts and the one from boris.
    expect(await received(s, anna)).toHaveLength(4);
    await s.control('POST', 'reset');
    // Signs in again so that the list is read with a token issued after the reset.
    anna = await s.signIn('anna', 'anna-pass-1');
    expect(await received(s, anna)).toHaveLength(3);
  });
});
