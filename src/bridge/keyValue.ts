import { Preferences } from '@capacitor/preferences';
// The plugin's browser implementation, which it otherwise fetches with the first read: that read decides the
// first screen (is a member signed in?), so the fetch would stand between the start and that screen. It is half
// a kilobyte; inside the device shell the native implementation serves and this one stays unused.
import '@capacitor/preferences/dist/esm/web.js';

/**
 * The device's app-private key-value storage, holding texts. On a device it is the platform's native store;
 * in a browser the same plugin keeps it in the page's local storage, so it survives reloads there too.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory fake, with a hook to fail or delay the next operations in tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Called before every operation; may throw or return a promise to delay it. */
  before: (op: 'get' | 'set' | 'remove' | 'keys', key?: string) => void | Promise<void> = () => {};

  async get(key: string): Promise<string | null> {
    await this.before('get', key);
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.before('set', key);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.before('remove', key);
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    await this.before('keys');
    return [...this.data.keys()];
  }
}
