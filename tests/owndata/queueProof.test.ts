// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { JSend } from '../../src/provider/JSend';
import { Storage } from '../../src/provider/Storage';
import { MemoryStore, PreferencesStore, type KeyValueStore } from '../../src/bridge/keyValue';
import type { HttpRequestInit } from '../../src/common/http';
import { clock } from '../../src/common/clock';
import { BASE, fail, noAnswer, recordingLog, success } from './helpers';

const KEY = JSend.STORAGE_RELIABLE_KEY;
const N = 1000;

/** A seeded source of chance, so that every run interleaves the same way. */
function seeded(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A device store whose operations now and then yield, so that changes of the map interleave. */
function interleaving<S extends KeyValueStore>(store: S, chance: () => number): S {
  const pause = () => (chance() < 0.9 ? Promise.resolve() : new Promise<void>((r) => setTimeout(r, 0)));
  return new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function' || !['get', 'set', 'remove', 'keys'].includes(name as string)) return value;
      return async (...args: unknown[]) => {
        await pause();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** One run of the app: a store provider and a JSend over the device store, and a service that answers by token. */
function run(device: KeyValueStore, answer: (token: number) => 'ok' | 'refused' | 'offline') {
  const { log } = recordingLog();
  const accepted = new Set<number>();
  const http = {
    request: vi.fn(async (init: HttpRequestInit) => {
      const token = Number((init.body as { token: string }).token);
      const outcome = answer(token);
      if (outcome === 'offline') noAnswer(init);
      if (outcome === 'ok') accepted.add(token);
      return { status: 200, data: outcome === 'ok' ? success(null) : fail('refused'), headers: new Headers(), config: init };
    }),
  };
  const storage = new Storage([device, log]);
  const jsend = new JSend([http, storage, clock, log, BASE]);
  /** Settles once every change of the queue asked for so far is written. */
  const quiet = async () => {
    await storage.hashSet(KEY, 'probe', 1);
    await storage.hashDelete(KEY, 'probe');
  };
  const queued = async () => new Set(Object.values((await storage.get<Record<string, { method_args: [string, string, { token: string }] }>>(KEY)) ?? {}).map((r) => Number(r.method_args[2].token)));
  return { jsend, storage, accepted, quiet, queued };
}

const stores: Array<[string, () => KeyValueStore]> = [
  ['the in-memory store', () => new MemoryStore()],
  ["the browser's device store", () => {
    localStorage.clear();
    return new PreferencesStore();
  }],
];

describe.each(stores)('the reliable queue over %s', (_name, makeStore) => {
  it(`keeps every acknowledged addition and revives no acknowledged removal over ${N} concurrent additions, replays and a restart`, async () => {
    const chance = seeded(19);
    const device = makeStore();
    // Every seventh record is refused, every eleventh finds the device offline: both stay queued.
    const answer = (t: number) => (t % 7 === 0 ? 'refused' : t % 11 === 0 ? 'offline' : 'ok');
    const first = run(interleaving(device, chance), answer);

    const acknowledged = new Set<number>();
    const work: Promise<unknown>[] = [];
    for (let t = 1; t <= N; t++) {
      work.push(first.jsend.postReliable('push', 'add_token', { token: String(t) }).then(() => acknowledged.add(t)));
      // Replays start all along the additions, as the timer, the sign-in and each new token start them.
      if (t % 50 === 0) work.push(first.jsend.processReliableStack().catch(() => undefined));
    }
    await Promise.all(work);
    await first.jsend.processReliableStack().catch(() => undefined);
    await first.quiet();

    expect(acknowledged.size).toBe(N);
    const left = await first.queued();
    for (let t = 1; t <= N; t++) {
      // Accepted and removed, or still queued: never both, never neither.
      expect(first.accepted.has(t) !== left.has(t), `token ${t}`).toBe(true);
      if (answer(t) !== 'ok') expect(left.has(t), `token ${t} stays`).toBe(true);
    }

    // The app closes and starts again: a new store provider and a new JSend over the same device store.
    const second = run(device, () => 'ok');
    expect(await second.queued()).toEqual(left);
    await second.jsend.processReliableStack();
    expect([...second.accepted].sort((a, b) => a - b)).toEqual([...left].sort((a, b) => a - b));
    expect(await second.queued()).toEqual(new Set());
  }, 60000);

  it(`${N} removals under way while more additions land bring nothing back after a restart`, async () => {
    const chance = seeded(7);
    const device = makeStore();
    const first = run(interleaving(device, chance), () => 'ok');
    await Promise.all(Array.from({ length: N }, (_, i) => first.jsend.postReliable('push', 'add_token', { token: String(i + 1) })));
    // The replay of all of them runs while more are added.
    const MORE = N + N / 4;
    const work: Promise<unknown>[] = [first.jsend.processReliableStack()];
    for (let t = N + 1; t <= MORE; t++) work.push(first.jsend.postReliable('push', 'add_token', { token: String(t) }));
    await Promise.all(work);
    await first.quiet();

    const second = run(device, () => 'ok');
    const left = await second.queued();
    for (let t = 1; t <= N; t++) expect(left.has(t), `token ${t} was removed`).toBe(false);
    for (let t = N + 1; t <= MORE; t++) expect(left.has(t) || first.accepted.has(t), `token ${t} was added`).toBe(true);
  }, 60000);
});
