import { Device as DevicePlugin } from '@capacitor/device';
import { fakeSettings } from './testSwitch';
import type { Device } from './device';

/**
 * The device's UUID for the sign-in bodies: the shell's identifier of the installation, null outside the
 * device shell. Read once per run; a failed read counts as none. Under the test switch the fake's `uuid`
 * setting answers (null when unset).
 */
let reading: Promise<string | null> | null = null;

export function deviceUuid(device: Pick<Device, 'isNative'>): Promise<string | null> {
  if (!device.isNative) return Promise.resolve(null);
  const fakes = fakeSettings();
  if (fakes?.platform) return Promise.resolve(typeof fakes.uuid === 'string' && fakes.uuid ? fakes.uuid : null);
  reading ??= DevicePlugin.getId()
    .then(({ identifier }) => (typeof identifier === 'string' && identifier ? identifier : null))
    .catch(() => null);
  return reading;
}

