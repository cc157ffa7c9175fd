import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Storage } from '../../src/provider/Storage';
import { MemoryStore } from '../../src/bridge/keyValue';
import { Log } from '../../src/common/log';
import { seededRandom } from '../seededRandom';

const quietLog = () => new Log({ debug() {}, info() {}, warn() {}, error() {} }, 100);

function makeStorage(native = new MemoryStore()) {
  const log = quietLog();
  return { storage: new Storage([native, log]), native, log };
}

describe('Storage reads and writes', () => {
  it('a key never written gives null, and has() false', async () => {
    const { storage } = makeStorage();
    await expect(storage.get('nope')).resolves.toBeNull();
    await expect(storage.has('nope')).resolves.toBe(false);
  });

  it.each([
    ['a text', 'hello'],
    ['a number', 42],
    ['false', false],
    ['zero', 0],
    ['a list', [1, 'two']],
    ['a map', { a: { b: [true] } }],
  ])('round-trips %s as JSON', async (_label, value) => {
    const { storage, native } = makeStorage();
    await storage.set('k', value);
    expect(native.data.get('k')).toBe(JSON.stringify(value));
    await expect(storage.get('k')).resolves.toEqual(value);
    await expect(storage.has('k')).resolves.toBe(true);
  });

  it('a date comes back as its ISO-8601 text', async () => {
    const { storage } = makeStorage();
    const date = new Date(Date.UTC(2026, 0, 31, 12, 0, 0, 5));
    await storage.set('d', date);
    await expect(storage.get('d')).resolves.toBe('2026-01-31T12:00:00.005Z');
  });

  it('null refuses and leaves the key as it was', async () => {
    const { storage } = makeStorage();
    await storage.set('k', 'kept');
    await expect(storage.set('k', null)).rejects.toThrow('Value cannot be null');
    await expect(storage.set('k', undefined)).rejects.toThrow('Value cannot be null');
    await expect(storage.get('k')).resolves.toBe('kept');
  });

  it('an empty key is refused by every operation; increase refuses at once', async () => {
    const { storage } = makeStorage();
    await expect(storage.get('')).rejects.toThrow('Wrong key name');
    await expect(storage.has('')).rejects.toThrow('Wrong key name');
    await expect(storage.set('', 1)).rejects.toThrow('Wrong key name');
    await expect(storage.remove('')).rejects.toThrow('Wrong key name');
    expect(() => storage.increase('')).toThrow('Wrong key name');
  });

  it('a text that is not JSON (written by something else) comes back as it is', async () => {
    const { storage, native } = makeStorage();
    native.data.set('jwt_token', 'eyJ.raw');
    await expect(storage.get('jwt_token')).resolves.toBe('eyJ.raw');
  });

  it('a native "not found" failure is read as nothing stored; other failures reject', async () => {
    const native = new MemoryStore();
    const { storage } = makeStorage(native);
    native.before = (op) => {
      if (op === 'get') throw Object.assign(new Error('missing'), { code: Storage.ERROR_NOT_FOUND });
    };
    await expect(storage.get('k')).resolves.toBeNull();
    native.before = () => {
      throw new Error('disk');
    };
    await expect(storage.get('k')).rejects.toThrow('disk');
    await expect(storage.set('k', 1)).rejects.toThrow('disk');
  });

  it('logs its start and the keys it holds', async () => {
    const native = new MemoryStore();
    native.data.set('first_launch', '"2026-01-01T00:00:00.000Z"');
    const { log } = makeStorage(native);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines.map((l) => l.text)).toEqual(['INIT STORAGE', 'STORAGE KEYS: ["first_launch"]']);
  });
});

describe('Storage counters and maps', () => {
  it('increase adds to a number, by 1 by default', async () => {
    const { storage } = makeStorage();
    await storage.set('c', 4);
    await expect(storage.increase('c')).resolves.toBe(5);
    await expect(storage.increase('c', 10)).resolves.toBe(15);
    await expect(storage.get('c')).resolves.toBe(15);
  });

  it.each([['nothing stored', undefined], ['a text', 'x'], ['a map', {}]])('increase of %s rejects "Value is not a Number"', async (_l, value) => {
    const { storage } = makeStorage();
    if (value !== undefined) await storage.set('c', value);
    await expect(storage.increase('c')).rejects.toThrow('Value is not a Number');
  });

  it('hashSet creates the map, replaces an entry; hashDelete of a missing entry changes nothing', async () => {
    const { storage } = makeStorage();
    await storage.hashSet('m', 'a', 1);
    await expect(storage.get('m')).resolves.toEqual({ a: 1 });
    await storage.hashSet('m', 'a', 2);
    await storage.hashDelete('m', 'zz');
    await expect(storage.get('m')).resolves.toEqual({ a: 2 });
    await storage.hashDelete('m', 'a');
    await expect(storage.get('m')).resolves.toEqual({});
  });

  it.each([
    ['hashSet on a number', async (s: Storage) => s.hashSet('m', 'a', 1), 7],
    ['hashSet on a list', async (s: Storage) => s.hashSet('m', 'a', 1), [1]],
    ['hashDelete on a text', async (s: Storage) => s.hashDelete('m', 'a'), 'x'],
  ])('%s rejects without a reason and leaves the value unchanged', async (_l, op, value) => {
    const { storage } = makeStorage();
    await storage.set('m', value);
    const reason = await op(storage).then(
      () => 'resolved',
      (r: unknown) => r,
    );
    expect(reason).toBeUndefined();
    await expect(storage.get('m')).resolves.toEqual(value);
  });

  it('hashDelete on a key that holds nothing rejects', async () => {
    const { storage } = makeStorage();
    await expect(storage.hashDelete('m', 'a')).rejects.toBeUndefined();
  });

  it.each([0x2545f491, 7, 20251026])('many overlapping hashSet and hashDelete on one key lose nothing (delays of seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const native = new MemoryStore();
    // Every native step yields to the event loop, so unserialised read-change-write cycles would interleave.
    native.before = () => new Promise((r) => setTimeout(r, Math.floor(random() * 3)));
    const { storage } = makeStorage(native);
    await storage.hashSet('jsend:stack', 'keep', 0);
    const adds = Array.from({ length: 40 }, (_, i) => storage.hashSet('jsend:stack', `k${i}`, i));
    const removes = Array.from({ length: 20 }, (_, i) => storage.hashDelete('jsend:stack', `k${i * 2}`));
    await Promise.all([...adds, ...removes]);
    const map = (await storage.get<Record<string, number>>('jsend:stack'))!;
    const expected = ['keep', ...Array.from({ length: 20 }, (_, i) => `k${i * 2 + 1}`)];
    expect(Object.keys(map).sort()).toEqual(expected.sort());
  });

  it('overlapping increases all count', async () => {
    const native = new MemoryStore();
    native.before = () => new Promise((r) => setTimeout(r, 0));
    const { storage } = makeStorage(native);
    await storage.set('app_rate.counter', 0);
    const results = await Promise.all(Array.from({ length: 25 }, () => storage.increase('app_rate.counter')));
    expect(results.sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('a rejected operation does not stall the ones queued behind it on the same key', async () => {
    const native = new MemoryStore();
    const { storage } = makeStorage(native);
    await storage.set('m', 5);
    const failing = storage.hashSet('m', 'a', 1);
    const next = storage.increase('m');
    await expect(failing).rejects.toBeUndefined();
    await expect(next).resolves.toBe(6);
    // A failure of the native store in the middle of the queue, too.
    let fail = true;
    native.before = (op) => {
      if (op === 'set' && fail) {
        fail = false;
        throw new Error('write failed');
      }
    };
    const a = storage.increase('m');
    const b = storage.increase('m');
    await expect(a).rejects.toThrow('write failed');
    await expect(b).resolves.toBe(7);
  });

  it('property: any interleaving of sets and deletes of distinct entries ends as applied in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 5 })), { maxLength: 30 }), async (ops) => {
        const native = new MemoryStore();
        native.before = () => new Promise((r) => setTimeout(r, 0));
        const { storage } = makeStorage(native);
        await storage.set('m', {});
        const model: Record<string, number> = {};
        const pending = ops.map(([isSet, k], i) => {
          if (isSet) {
            model[`e${k}`] = i;
            return storage.hashSet('m', `e${k}`, i);
          }
          delete model[`e${k}`];
          return storage.hashDelete('m', `e${k}`);
        });
        await Promise.all(pending);
        expect(await storage.get('m')).toEqual(model);
      }),
      { numRuns: 40 },
    );
  });
});
