import { createDevice } from './device';
import { MemoryStore, PreferencesStore } from './keyValue';
import { RecordingCrashReporter, SdkCrashReporter } from './crashReports';
import { fakeSettings } from './testSwitch';
import type { Platform } from '../boot';

/** The device facilities: real ones inside the device shell, fakes in a plain browser or under the test switch. */
export function createBridge(): Pick<Platform, 'device' | 'nativeStorage' | 'crashReporter'> {
  const device = createDevice();
  const fakes = fakeSettings();
  const faked = Boolean(fakes?.platform);
  return {
    device,
    // A browser keeps the store in local storage through the same plugin; tests may ask for a volatile one.
    nativeStorage: fakes?.memoryStorage ? new MemoryStore() : new PreferencesStore(),
    crashReporter: device.isNative && !faked ? new SdkCrashReporter() : new RecordingCrashReporter(),
  };
}
