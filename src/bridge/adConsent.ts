import { fakeSettings } from './testSwitch';

/**
 * The ad network's consent form and, on iOS, its tracking-authorisation request. Inside the device shell only;
 * the fake records what was asked so that browser tests can see the prompts' order.
 */
export interface AdConsent {
  /** Shows the consent form only when the ad network requires it. */
  showConsentFormIfRequired(): Promise<void>;
  requestTrackingAuthorization(): Promise<void>;
}

/** On the ad network's plugin, loaded with the first question (the home screen asks; the first screen need not carry it). */
export class AdMobConsent implements AdConsent {
  async showConsentFormIfRequired(): Promise<void> {
    const { AdMob, AdmobConsentStatus } = await import('@capacitor-community/admob');
    const info = await AdMob.requestConsentInfo();
    if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED) await AdMob.showConsentForm();
  }
  async requestTrackingAuthorization(): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.requestTrackingAuthorization();
  }
}

export class FakeAdConsent implements AdConsent {
  readonly asked: string[] = [];
  async showConsentFormIfRequired(): Promise<void> {
    this.asked.push('consent');
    if (fakeSettings()?.adConsent === 'fail') throw new Error('consent form failed');
  }
  async requestTrackingAuthorization(): Promise<void> {
    this.asked.push('tracking');
  }
}
