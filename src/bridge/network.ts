import { Network as CapacitorNetworkPlugin } from '@capacitor/network';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The device's network facility: whether a connection is up, and its changes. Inside the device shell it is
 * the Capacitor network plugin; under the test switch, a fake.
 *
 * Browser tests drive the fake through the switch (it only counts where the app pretends to run inside the
 * device shell: outside it the network is always on):
 *   window.__CORVANE_FAKES__ = { platform: 'android', network: { online: false } }
 * and, once the app has started, flip it with
 *   window.__CORVANE_FAKES__.network.setOnline(true)
 * which raises the change as the plugin would.
 */
export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkFacility {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` at every change the device reports; the returned function stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** The fake's part of the test switch. */
export interface NetworkFakeSettings {
  online?: boolean;
  /** Put there by the fake when it is created. */
  setOnline?: (online: boolean) => void;
}

export class CapacitorNetwork implements NetworkFacility {
  async getStatus(): Promise<NetworkStatus> {
    const { connected, connectionType } = await CapacitorNetworkPlugin.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = CapacitorNetworkPlugin.addListener('networkStatusChange', ({ connected, connectionType }) =>
      listener({ connected, connectionType }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeNetwork implements NetworkFacility {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(private online = true) {}

  async getStatus(): Promise<NetworkStatus> {
    return this.status();
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Switches the pretended connection; a change is reported to the listeners. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    const status = this.status();
    for (const listener of [...this.listeners]) listener(status);
  }

  private status(): NetworkStatus {
    return { connected: this.online, connectionType: this.online ? 'wifi' : 'none' };
  }
}

/** The plugin inside the real device shell; the fake under the test switch or in a plain browser. */
export function createNetworkFacility(device: Pick<Device, 'isNative'>): NetworkFacility {
  const fakes = fakeSettings();
  if (fakes?.platform || fakes?.network || !device.isNative) {
    const settings = (fakes?.network ?? null) as NetworkFakeSettings | null;
    const fake = new FakeNetwork(settings?.online ?? true);
    if (settings) settings.setOnline = (online) => fake.setOnline(Boolean(online));
    return fake;
  }
  return new CapacitorNetwork();
}
