import { Capacitor } from '@capacitor/core';
import { fakeSettings } from './testSwitch';

export type Platform = 'android' | 'ios' | 'web';

/**
 * The device facade: whether the app runs inside the device shell, on which platform, and "platform ready":
 * callbacks set with `onReady` run once the shell and the interface kit are ready (at once when they already
 * are), in the order in which they were set.
 */
export interface Device {
  readonly isNative: boolean;
  readonly platform: Platform;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isReady: boolean;
  onReady(callback: () => void): void;
  ready(): Promise<void>;
  /** Called once by the start-up when the interface kit is up. */
  markReady(): void;
}

export class DeviceFacade implements Device {
  readonly isNative: boolean;
  readonly platform: Platform;
  private readyFlag = false;
  private readonly waiting: Array<() => void> = [];
  onError: (error: unknown) => void = (error) => console.error(error);

  constructor(isNative: boolean, platform: Platform) {
    this.isNative = isNative;
    this.platform = isNative ? platform : 'web';
  }

  get isAndroid(): boolean {
    return this.platform === 'android';
  }
  get isIOS(): boolean {
    return this.platform === 'ios';
  }
  get isReady(): boolean {
    return this.readyFlag;
  }

  onReady(callback: () => void): void {
    if (this.readyFlag) this.run(callback);
    else this.waiting.push(callback);
  }

  ready(): Promise<void> {
    return new Promise((resolve) => this.onReady(resolve));
  }

  markReady(): void {
    if (this.readyFlag) return;
    this.readyFlag = true;
    for (const cb of this.waiting.splice(0)) this.run(cb);
  }

  private run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.onError(error);
    }
  }
}

/** The real facade, or the pretended platform of the test switch. */
export function createDevice(): DeviceFacade {
  const fakes = fakeSettings();
  if (fakes?.platform) return new DeviceFacade(true, fakes.platform);
  const platform = Capacitor.getPlatform() as Platform;
  return new DeviceFacade(Capacitor.isNativePlatform(), platform);
}
