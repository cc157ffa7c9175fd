import type { AdConsent } from './adConsent';

/**
 * The consent facility as the first load carries it: it loads the real layer (or the browser's fake) with the
 * first question, so that neither is part of the first screen's code. Only the home screen and the ad facade ask.
 */
export function lazyAdConsent(onDevice: boolean): AdConsent {
  let layer: Promise<AdConsent> | undefined;
  const get = () => (layer ??= import('./adConsent').then((m) => (onDevice ? new m.AdMobConsent() : new m.FakeAdConsent())));
  return {
    requestConsentInfo: () => get().then((l) => l.requestConsentInfo()),
    showConsentFormIfRequired: () => get().then((l) => l.showConsentFormIfRequired()),
    requestTrackingAuthorization: () => get().then((l) => l.requestTrackingAuthorization()),
  };
}
