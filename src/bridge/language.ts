import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { FactoryDef } from '../Registry';
import { fakeSettings } from './testSwitch';

/**
 * The device's interface language, as a BCP 47 tag ("de-DE", "fr-CA", "en"). Inside the device shell it comes
 * from the operating system; in a plain browser from the browser's preferred language; browser tests may
 * pretend another one through the test switch: `window.__CORVANE_FAKES__ = { language: 'de-DE' }`.
 */
export interface DeviceLanguage {
  /** The language tag, or the empty text when the device names none. */
  tag(): Promise<string>;
}

declare module '../Registry' {
  interface ComponentMap {
    deviceLanguage: DeviceLanguage;
  }
}

export class CapacitorLanguage implements DeviceLanguage {
  async tag(): Promise<string> {
    try {
      return (await Device.getLanguageTag()).value ?? '';
    } catch {
      // Older shells know only the bare code.
      return (await Device.getLanguageCode()).value ?? '';
    }
  }
}

export class BrowserLanguage implements DeviceLanguage {
  async tag(): Promise<string> {
    return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
  }
}

/** The fake: a fixed tag, or a failure when `fail` is set. */
export class FakeLanguage implements DeviceLanguage {
  fail = false;
  constructor(public value = 'en-US') {}
  async tag(): Promise<string> {
    if (this.fail) throw new Error('device language unavailable');
    return this.value;
  }
}

/** The fake when the test switch names a language, the operating system's inside the shell, else the browser's. */
export function createDeviceLanguage(): DeviceLanguage {
  const fake = fakeSettings()?.language;
  if (typeof fake === 'string') return new FakeLanguage(fake);
  return Capacitor.isNativePlatform() ? new CapacitorLanguage() : new BrowserLanguage();
}

/** Registered as `deviceLanguage`, so `LocaleService` receives it as a collaborator and tests hand in a fake. */
export const deviceLanguageFactory: FactoryDef<DeviceLanguage> = {
  inject: [],
  create: () => createDeviceLanguage(),
};
