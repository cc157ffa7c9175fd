/*
 * Chooses for each ad network between the device layer and its fake, and re-exports the shared
 * types and the within helper.
 */
import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { CapacitorAdMob } from './admob';
import { FakeAdMob, FakeYandexAds } from './fake';
import { CapacitorYandexAds } from './yandex';
import type { AdMobSdk, YandexSdk } from './types';

export type { AdMobSdk, YandexSdk, AdReport, RewardSsv, YandexBlockIds } from './types';
export { within } from './types';

/** The SDK layers: the platform's inside the device shell, the fakes under the test switch. */
export function createAdMobSdk(device: Device): AdMobSdk {
  // A fake needs all three: the build flag, a pretended platform and a native device. Otherwise
  // the plugin layer is built, in a plain browser too.
  return __TEST_SWITCH__ && fakeSettings()?.platform && device.isNative ? new FakeAdMob() : new CapacitorAdMob();
}

export function createYandexSdk(device: Device): YandexSdk {
  return __TEST_SWITCH__ && fakeSettings()?.platform && device.isNative ? new FakeYandexAds() : new CapacitorYandexAds();
}
