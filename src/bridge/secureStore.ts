/*
 * Keeps strings by key behind one asynchronous interface, either through the secure-storage plugin
 * or in a map that lasts only as long as its object.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/**
 * The platform's secure store (Keychain, Android Keystore) for the session token inside the device shell.
 * A key that holds nothing reads as null.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // Checking the key list first turns an absent key into null, while a failure of the plugin
    // still rejects and so isn't mistaken for an empty entry.
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    // Removing an absent key resolves quietly, matching the in-memory store.
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` replaces only undefined, so a stored "" comes back as "" and not as null.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
