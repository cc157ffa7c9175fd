import { AdMob, AdmobConsentStatus } from '@capacitor-community/admob';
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

export class AdMobConsent implements AdConsent {
  async showConsentFormIfRequired(): Promise<void> {
    const info = await AdMob.requestConsentInfo();
    if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED) await AdMob.showConsentForm();
  }
  async requestTrackingAuthorization(): Promise<void> {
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
