import { Device as DevicePlugin } from '@capacitor/device';
import { fakeSettings } from './testSwitch';
import type { Device } from './device';

/** What a message to the support team says of the phone it was written on. */
export interface DeviceDescription {
  /** The platform's name and its version joined by a blank ("android 14"). */
  platform: string;
  /** The maker and the model joined by a blank ("Google Pixel 7"). */
  device: string;
}

/** What stands in both fields outside the device shell. */
export const BROWSER_DESCRIPTION = 'mobileapp-browser';

const joined = (...parts: unknown[]) =>
  parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(' ');

/**
 * The phone's platform and model from the device shell; "mobileapp-browser" for both outside it, or for a
 * field the shell could not tell. Under the test switch the fake's `deviceInfo` setting answers
 * (`{ platform: 'android', osVersion: '14', manufacturer: 'Google', model: 'Pixel 7' }`).
 */
export async function describeDevice(device: Pick<Device, 'isNative'>): Promise<DeviceDescription> {
  const browser = { platform: BROWSER_DESCRIPTION, device: BROWSER_DESCRIPTION };
  if (!device.isNative) return browser;
  let info: { platform?: unknown; osVersion?: unknown; manufacturer?: unknown; model?: unknown };
  const fakes = fakeSettings();
  if (fakes?.platform) {
    info = typeof fakes.deviceInfo === 'object' && fakes.deviceInfo !== null ? (fakes.deviceInfo as typeof info) : { platform: fakes.platform };
  } else {
    try {
      info = await DevicePlugin.getInfo();
    } catch {
      return browser;
    }
  }
  return {
    platform: joined(info.platform, info.osVersion) || BROWSER_DESCRIPTION,
    device: joined(info.manufacturer, info.model) || BROWSER_DESCRIPTION,
  };
}
