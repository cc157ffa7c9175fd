import { BaseProvider } from './BaseProvider';
import type { KeyValueStore } from '../bridge/keyValue';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    Storage: Storage;
  }
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The device's key-value store, holding JSON values: texts, numbers, truth values, lists and maps. The
 * operations that read, change and write back one key (`increase`, `hashSet`, `hashDelete`) run one after
 * another per key, so overlapping changes of one map or counter never lose each other.
 */
export class Storage extends BaseProvider {
  static override readonly inject = ['nativeStorage', 'log'] as const;
  declare readonly nativeStorage: KeyValueStore;
  declare readonly log: Log;

  /** The code with which a native store may report a key that holds nothing: read as "nothing stored". */
  static readonly ERROR_NOT_FOUND = 2;

  // The tail of the queue of changing operations, per key.
  private readonly tails = new Map<string, Promise<void>>();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.log.debug('INIT STORAGE');
    this.keys().then(
      (keys) => this.log.debug('STORAGE KEYS:', keys),
      (error) => this.log.error('ERROR GETTING STORAGE KEYS:', error),
    );
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (!key) throw new Error('Wrong key name');
    let raw: string | null;
    try {
      raw = await this.nativeStorage.get(key);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    if (raw === null || raw === undefined) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // A text written by something other than this store (not JSON) is handed back as it is.
      return raw as T;
    }
  }

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!key) throw new Error('Wrong key name');
    if (value === null || value === undefined) throw new Error('Value cannot be null');
    await this.nativeStorage.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (!key) throw new Error('Wrong key name');
    await this.nativeStorage.remove(key);
  }

  keys(): Promise<string[]> {
    return this.nativeStorage.keys();
  }

  /** Adds `incr` to the number under `key`; the key must already hold a number. */
  increase(key: string, incr = 1): Promise<number> {
    if (!key) throw new Error('Wrong key name');
    return this.serial(key, async () => {
      const value = await this.get(key);
      if (typeof value !== 'number' || Number.isNaN(value)) throw new Error('Value is not a Number');
      const sum = value + incr;
      await this.set(key, sum);
      return sum;
    });
  }

  /** Sets one entry of the map under `key`, creating the map when the key holds nothing. */
  hashSet(key: string, hashKey: string, hashValue: unknown): Promise<void> {
    return this.serial(key, async () => {
      const value = await this.get(key);
      if (value !== null && !isMap(value)) return Promise.reject();
      const map: JsonMap = value ?? {};
      map[hashKey] = hashValue;
      await this.set(key, map);
    });
  }

  /** Deletes one entry of the map under `key`; the key must hold a map. */
  hashDelete(key: string, hashKey: string): Promise<void> {
    return this.serial(key, async () => {
      const value = await this.get(key);
      if (!isMap(value)) return Promise.reject();
      delete value[hashKey];
      await this.set(key, value);
    });
  }

  /** Runs `op` after the previous changing operation on `key` has settled, whatever its outcome. */
  private serial<T>(key: string, op: () => Promise<T>): Promise<T> {
    if (!key) return Promise.reject(new Error('Wrong key name'));
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === Storage.ERROR_NOT_FOUND;
}
