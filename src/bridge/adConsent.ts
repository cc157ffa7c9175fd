import { fakeSettings } from './testSwitch';

/**
 * The ad network's consent form and, on iOS, its tracking-authorisation request. Inside the device shell only;
 * the fake records what was asked so that browser tests can see the prompts' order.
 *
 * `canRequestAds` is what decides whether any ad may be requested: true once consent was obtained or is not
 * required where the device is, false while it is required, was refused, or could not be learnt.
 */
export interface AdConsentInfo {
  status: 'required' | 'obtained' | 'not_required' | 'unknown';
  canRequestAds: boolean;
}

export interface AdConsent {
  /** Updates the consent information from the network's consent service. */
  requestConsentInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form only when the ad network requires it; the information afterwards. */
  showConsentFormIfRequired(): Promise<AdConsentInfo>;
  requestTrackingAuthorization(): Promise<void>;
}

type SdkInfo = { status: string; canRequestAds?: boolean; isConsentFormAvailable?: boolean };

function infoOf(sdk: SdkInfo): AdConsentInfo {
  const status = sdk.status === 'REQUIRED' ? 'required' : sdk.status === 'OBTAINED' ? 'obtained' : sdk.status === 'NOT_REQUIRED' ? 'not_required' : 'unknown';
  return { status, canRequestAds: sdk.canRequestAds === true };
}

/** On the ad network's plugin, loaded with the first question (the home screen asks; the first screen need not carry it). */
export class AdMobConsent implements AdConsent {
  async requestConsentInfo(): Promise<AdConsentInfo> {
    const { AdMob } = await import('@capacitor-community/admob');
    return infoOf(await AdMob.requestConsentInfo());
  }
  async showConsentFormIfRequired(): Promise<AdConsentInfo> {
    const { AdMob, AdmobConsentStatus } = await import('@capacitor-community/admob');
    const info = await AdMob.requestConsentInfo();
    if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED) return infoOf(((await AdMob.showConsentForm()) as SdkInfo | undefined) ?? info);
    return infoOf(info);
  }
  async requestTrackingAuthorization(): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.requestTrackingAuthorization();
  }
}

/**
 * The browser tests' stand-in, set through `adConsent` of the test switch: "required" (the form obtains consent),
 * "obtained", "not_required" (the default), "denied" (the form is shown and consent refused), "fail" (the
 * consent service cannot be reached).
 */
export class FakeAdConsent implements AdConsent {
  readonly asked: string[] = [];
  private formShown = false;

  private setting(): string {
    const value = fakeSettings()?.adConsent;
    return typeof value === 'string' ? value : 'not_required';
  }

  private current(): AdConsentInfo {
    const setting = this.setting();
    if (setting === 'fail') throw new Error('consent service failed');
    if (setting === 'obtained') return { status: 'obtained', canRequestAds: true };
    if (setting === 'required') return this.formShown ? { status: 'obtained', canRequestAds: true } : { status: 'required', canRequestAds: false };
    if (setting === 'denied') return { status: this.formShown ? 'obtained' : 'required', canRequestAds: false };
    return { status: 'not_required', canRequestAds: true };
  }

  async requestConsentInfo(): Promise<AdConsentInfo> {
    this.asked.push('info');
    return this.current();
  }
  async showConsentFormIfRequired(): Promise<AdConsentInfo> {
    this.asked.push('consent');
    if (this.setting() === 'fail') throw new Error('consent form failed');
    if (this.current().status === 'required') {
      this.asked.push('form');
      this.formShown = true;
    }
    return this.current();
  }
  async requestTrackingAuthorization(): Promise<void> {
    this.asked.push('tracking');
  }
}
