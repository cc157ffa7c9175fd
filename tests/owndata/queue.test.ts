/*
 * Checks the queue of calls that must survive being offline or a restart. `postReliable` only
 * writes a dated record into a map in the device store; `processReliableStack` later sends the
 * records and removes those that were accepted, are too old or cannot be sent, while refused and
 * failed ones stay. The tests run the real JSend from `realJSend` and compare two things: the
 * requests in `sent` and the map left in the store. Age is counted on the local wall clock, so the
 * time zone is fixed for the whole run.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { JSend, PresentedError } from '../../src/provider/JSend';
import { Request } from '../../src/Request';
import { Storage } from '../../src/provider/Storage';
import { MemoryStore } from '../../src/bridge/keyValue';
import type { HttpRequestInit } from '../../src/common/http';
import { BASE, fail, noAnswer, realJSend, recordingLog, success } from './helpers';
import { seededRandom } from '../seededRandom';

const KEY = JSend.STORAGE_RELIABLE_KEY;
const HOUR = 3600 * 1000;

// Local wall-clock rules are only visible in a zone with daylight saving; set before the tables below are built.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the map straight from the store's data, past `Storage` and the `before` hook, so it works
 * even when store operations are made to fail. A missing key gives an empty map.
 */
const stored = (store: MemoryStore): Record<string, { method: string; method_args: unknown[]; date: string }> =>
  JSON.parse(store.data.get(KEY) ?? 'null') ?? {};
const bodies = (sent: HttpRequestInit[]) => sent.map((r) => r.body);

describe('postReliable', () => {
  it('stores the call as a dated POST record under a fresh key and sends nothing', async () => {
    // Only `Date` is faked; promises and real timeouts inside the queue keep running.
    vi.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z'), toFake: ['Date'] });
    const q = realJSend();
    await q.jsend.postReliable('push', 'add_token', { token: 't-1' });
    await q.jsend.postReliable('push', 'add_token', { token: 't-1' });
    const records = stored(q.store);
    const keys = Object.keys(records);
    // Two identical calls make two records: the queue does not merge duplicates.
    expect(keys).toHaveLength(2);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(records[keys[0]!]).toEqual({ method: 'POST', method_args: ['push', 'add_token', { token: 't-1' }], date: '2025-06-01T10:00:00.000Z' });
    expect(q.sent).toEqual([]);
  });

  it.each([
    ['the store fails on writing', (s: MemoryStore) => (s.before = (op) => { if (op === 'set') throw new Error('disk full'); })],
    ['the key holds something other than a map', (s: MemoryStore) => s.data.set(KEY, JSON.stringify(['not', 'a', 'map']))],
  ])('rejects when %s', async (_label, spoil) => {
    const q = realJSend();
    spoil(q.store);
    // Taken after the spoiling, so it is undefined in the first case and the array's text in the
    // second. A rejected addition must not overwrite either.
    const before = q.store.data.get(KEY);
    // Both outcomes become a word, so an addition that wrongly succeeds fails the comparison
    // below.
    const outcome = await q.jsend.postReliable('push', 'add_token', { token: 'x' }).then(
      () => 'stored',
      () => 'rejected',
    );
    expect(outcome).toBe('rejected');
    expect(q.store.data.get(KEY)).toBe(before);
  });
});

describe('processReliableStack', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty map', '{}'],
  ])('with %s resolves at once and sends nothing', async (_label, raw) => {
    const q = realJSend();
    if (raw) q.store.data.set(KEY, raw);
    await expect(q.jsend.processReliableStack()).resolves.toBeUndefined();
    expect(q.sent).toEqual([]);
  });

  it('replays each record as a passive POST with its own path and body, and removes the accepted ones', async () => {
    const q = realJSend(() => success(null));
    await q.jsend.postReliable('push', 'add_token', { token: 'a' });
    // A path given whole with a null second part must reach the same address as one given in two
    // parts.
    await q.jsend.postReliable('push/add_token', null, { token: 'b', extra: [1, 2] });
    await q.jsend.processReliableStack();
    expect(q.sent.map((r) => [r.method, r.url, r.options])).toEqual([
      ['POST', `${BASE}/push/add_token`, { passive: true }],
      ['POST', `${BASE}/push/add_token`, { passive: true }],
    ]);
    expect(bodies(q.sent)).toEqual([{ token: 'a' }, { token: 'b', extra: [1, 2] }]);
    expect(stored(q.store)).toEqual({});
  });

  it('keeps a refused record and rejects with its JSend error; an accepted neighbour is removed', async () => {
    const q = realJSend((init) => ((init.body as { token: string }).token === 'bad' ? fail('Token refused') : success(null)));
    await q.jsend.postReliable('push', 'add_token', { token: 'bad' });
    await q.jsend.postReliable('push', 'add_token', { token: 'good' });
    await expect(q.jsend.processReliableStack()).rejects.toEqual({ message: 'Token refused' });
    // The replay can reject on the refusal before the neighbour's removal is written, so the store
    // is polled until only the bad record is left.
    await vi.waitFor(() => expect(Object.values(stored(q.store)).map((r) => r.method_args[2])).toEqual([{ token: 'bad' }]));
    // The next replay sends it again.
    await expect(q.jsend.processReliableStack()).rejects.toEqual({ message: 'Token refused' });
    // Two replays, two attempts: a refusal does not use the record up.
    expect(bodies(q.sent).filter((b) => (b as { token: string }).token === 'bad')).toHaveLength(2);
  });

  it('keeps a record whose call fails at the HTTP level (offline), as a passive call', async () => {
    const q = realJSend(noAnswer);
    await q.jsend.postReliable('push', 'add_token', { token: 'a' });
    // The rejection is caught as a value, so its class can be checked; if the replay resolved,
    // `error` would be undefined and the next line would fail.
    const error = await q.jsend.processReliableStack().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PresentedError);
    expect(q.sent.map((r) => r.options)).toEqual([{ passive: true }]);
    expect(Object.keys(stored(q.store))).toHaveLength(1);
  });

  it('rejects without sending or removing anything when the store fails on reading', async () => {
    const q = realJSend();
    await q.jsend.postReliable('push', 'add_token', { token: 'a' });
    // Only reading fails. Without the map the replay cannot know what is queued, so it must report
    // the error rather than treat the queue as empty.
    q.store.before = (op) => {
      if (op === 'get') throw new Error('read failed');
    };
    await expect(q.jsend.processReliableStack()).rejects.toThrow('read failed');
    q.store.before = () => {};
    expect(q.sent).toEqual([]);
    expect(Object.keys(stored(q.store))).toHaveLength(1);
  });

  it('drops an entry that is not a record it could send, and still sends the others', async () => {
    const q = realJSend(() => success(null));
    await q.jsend.postReliable('push', 'add_token', { token: 'a' });
    // `broken` has no `method_args` and `odd` is not an object, so neither can be turned into a
    // call. Left in the map they would be met again on every replay.
    const map = { ...stored(q.store), broken: { method: 'POST', date: 'yesterday' }, odd: 'text' };
    q.store.data.set(KEY, JSON.stringify(map));
    await q.jsend.processReliableStack();
    expect(bodies(q.sent)).toEqual([{ token: 'a' }]);
    expect(stored(q.store)).toEqual({});
  });
});

describe('the age of a record, in whole days of the local wall clock', () => {
  // [label, record made (local time), replay (local time), sent?]
  it.each([
    ['95 hours old: sent, refused, kept', new Date(2025, 5, 1, 12, 0), new Date(2025, 5, 5, 11, 0), true],
    ['96 hours old: removed unsent', new Date(2025, 5, 1, 12, 0), new Date(2025, 5, 5, 12, 0), false],
    ['over the autumn change, 95.5 h on the clock (96.5 h elapsed): sent', new Date(2025, 9, 23, 12, 0), new Date(2025, 9, 27, 11, 30), true],
    ['over the spring change, 96.5 h on the clock (95.5 h elapsed): removed unsent', new Date(2025, 2, 27, 12, 0), new Date(2025, 2, 31, 12, 30), false],
  ])('%s', async (_label, made, replay, sent) => {
    vi.useFakeTimers({ now: made, toFake: ['Date'] });
    // The service refuses everything, so a sent record stays and the replay rejects, while an
    // expired one vanishes and the replay resolves. With an accepting service the record would be
    // gone in both cases.
    const q = realJSend(() => fail('not now'));
    await q.jsend.postReliable('push', 'add_token', { token: 'a' });
    // Moves the clock between storing and replaying; the record keeps the date it was stored with.
    vi.setSystemTime(replay);
    const outcome = await q.jsend.processReliableStack().then(
      () => 'resolved',
      () => 'rejected',
    );
    // The limit is four whole days: 95 hours make 3 days and are still sent, 96 hours make 4 and
    // are not. In the autumn row 96.5 hours really pass, but the clock shows 95.5, which is again
    // 3 days.
    expect(q.sent).toHaveLength(sent ? 1 : 0);
    expect(outcome).toBe(sent ? 'rejected' : 'resolved');
    expect(Object.keys(stored(q.store))).toHaveLength(sent ? 1 : 0);
  });

  it('counts the span on the wall clock, not in elapsed hours', () => {
    const record = new Request(Request.POST, 'push', 'add_token', {});
    (record as { date: Date }).date = new Date(2025, 9, 25, 12, 0);
    // Clocks go back in this night, so noon to noon takes 25 hours.
    expect(new Date(2025, 9, 26, 12, 0).getTime() - record.date.getTime()).toBe(25 * HOUR);
    // At 11:59 already 24 hours and 59 minutes have passed, so dividing elapsed time by 24 hours
    // would give 1; on the wall clock a minute is still missing, so the age is 0.
    expect(record.ageInDays(new Date(2025, 9, 26, 11, 59))).toBe(0);
    expect(record.ageInDays(new Date(2025, 9, 26, 12, 0))).toBe(1);
  });
});

describe('records and replays that overlap', () => {
  it.each([0x2545f491, 7, 20251026])('many additions during replays lose nothing and bring nothing back (delays of seed %i)', async (seed) => {
    // The seed fixes the sequence of delays, so a failing run can be repeated with nearly the same
    // interleaving.
    const random = seededRandom(seed);
    const store = new MemoryStore();
    // Every store operation takes a little while, so the changes of the map interleave.
    store.before = () => new Promise((r) => setTimeout(r, random() * 3));
    const q = realJSend(async () => {
      await new Promise((r) => setTimeout(r, random() * 3));
      return success(null);
    }, store);
    const tokens = (from: number, n: number) => Array.from({ length: n }, (_, i) => `t${from + i}`);
    // These 15 are acknowledged before a replay starts, so the first replay has to find them;
    // later additions may or may not be caught by one.
    await Promise.all(tokens(0, 15).map((token) => q.jsend.postReliable('push', 'add_token', { token })));

    const work: Promise<unknown>[] = [];
    // Not awaited: the next 15 additions are issued while this replay is reading and removing. If
    // either side wrote back an old copy of the map, it would erase a new record or restore a
    // removed one.
    work.push(q.jsend.processReliableStack());
    for (const token of tokens(15, 15)) work.push(q.jsend.postReliable('push', 'add_token', { token }));
    work.push(q.jsend.processReliableStack());
    for (const token of tokens(30, 15)) work.push(q.jsend.postReliable('push', 'add_token', { token }));
    // Also fails the test if a single addition or replay rejects.
    await Promise.all(work);

    // A set, so a token sent by both overlapping replays counts once; the test checks loss and
    // revival, not the number of sends.
    const sentTokens = new Set(bodies(q.sent).map((b) => (b as { token: string }).token));
    const left = new Set(Object.values(stored(store)).map((r) => (r.method_args[2] as { token: string }).token));
    for (const token of tokens(0, 45)) {
      // Each record was either sent and removed, or is still queued: never lost, never back after removal.
      expect(sentTokens.has(token) !== left.has(token), token).toBe(true);
    }
    // Follows from the order above: these were in the store before the first replay began.
    expect(tokens(0, 15).every((t) => sentTokens.has(t))).toBe(true);

    // A last replay empties the queue.
    await q.jsend.processReliableStack();
    // What the overlapping replays left behind must still be sendable, not merely present.
    expect(stored(store)).toEqual({});
  });

  it('a record stored before a restart is sent and removed by the first replay of the next run', async () => {
    const store = new MemoryStore();
    const before = realJSend(() => success(null), store);
    await before.jsend.postReliable('push', 'add_token', { token: 'kept over the restart' });
    expect(before.sent).toEqual([]);

    // The next run: a new store provider and a new JSend over the same device store.
    const { log } = recordingLog();
    const sent: HttpRequestInit[] = [];
    const http = { request: vi.fn(async (init: HttpRequestInit) => (sent.push(init), { status: 200, data: success(null), headers: new Headers(), config: init })) };
    // Only the device store, the clock and the base address are carried over. With a new `Storage`
    // and JSend, the record can come from nowhere but the stored map.
    const after = new JSend([http, new Storage([store, log]), before.jsend.clock, log, BASE]);
    await after.processReliableStack();
    expect(sent.map((r) => [r.method, r.url, r.body, r.options])).toEqual([
      ['POST', `${BASE}/push/add_token`, { token: 'kept over the restart' }, { passive: true }],
    ]);
    expect(stored(store)).toEqual({});
  });
});
