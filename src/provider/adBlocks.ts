import type { BootContext } from '../boot';
import type { ComponentMap } from '../Registry';

/** On a device, at platform ready, with the ad facade, which loads here (after the first screen's code). */
function withFacadeAtReady({ registry, platform }: BootContext, what: string, use: (ad: ComponentMap['Ad']) => unknown): void {
  const { device, log } = platform;
  if (!device.isNative || !registry.has('Ad')) return;
  device.onReady(() => {
    registry
      .obtain('Ad')
      .then(use)
      .catch((error: unknown) => log.error(what, error));
  });
}

/** Run block: the ad network by the country of the device's IP address (see `Ad.chooseNetwork`). */
export function runChooseAdBackend(ctx: BootContext): void {
  withFacadeAtReady(ctx, 'The ad network could not be chosen', (ad) => ad.chooseNetwork());
}

/** Run block: update the ad-consent information. */
export function runInitUMP(ctx: BootContext): void {
  withFacadeAtReady(ctx, 'ad consent', (ad) => ad.initUMP());
}
