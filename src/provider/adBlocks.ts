import type { BootContext } from '../boot';
import { ENV } from '../config/cfg';
import { CFG } from '../config/cfg';
import { isPresented } from './JSend';
import { setAdmobDevMode } from './adDevMode';

/** Configuration: the AdMob backend serves Google's sample ads outside production. */
export function configAdDevMode(): void {
  setAdmobDevMode(ENV.STAGE !== 'prod');
}

/**
 * Run block, on a device at platform ready: the ad network by the country of the device's IP address: Yandex
 * where it is switched on and the service places the device in Russia, AdMob everywhere else and whenever the
 * country cannot be learnt. The facade and the backends load here, after the first screen's code.
 */
export function runChooseAdBackend({ registry, platform }: BootContext): void {
  const { device, log } = platform;
  if (!device.isNative || !registry.has('Ad')) return;
  device.onReady(() => {
    void (async () => {
      const ad = await registry.obtain('Ad');
      if (!CFG.YANDEX?.ENABLE) return ad.useBackend(ad.AdAdmob);
      try {
        const match = await (await registry.obtain('LocationService')).getByIP();
        const iso = String(match.country?.iso_code ?? '').toUpperCase();
        ad.useBackend(iso === 'RU' ? ad.AdYandex : ad.AdAdmob);
      } catch (error) {
        if (!isPresented(error)) log.debug('ad network: no country, AdMob serves');
        ad.useBackend(ad.AdAdmob);
      }
    })().catch((error: unknown) => log.error('The ad network could not be chosen', error));
  });
}

/** Run block, on a device at platform ready: update the ad-consent information. */
export function runInitUMP({ registry, platform }: BootContext): void {
  const { device, log } = platform;
  if (!device.isNative || !registry.has('Ad')) return;
  device.onReady(() => {
    registry
      .obtain('Ad')
      .then((ad) => ad.initUMP())
      .catch((error: unknown) => log.error('ad consent', error));
  });
}
