import { createDevice } from './device';
import { MemoryStore, PreferencesStore } from './keyValue';
import { RecordingCrashReporter, SdkCrashReporter } from './crashReports';
import { fakeSettings } from './testSwitch';
import { DeviceBadge, FakeBadge, type AppBadge } from './badge';
import { DeviceStatusBar, FakeStatusBar, type StatusBarFacility } from './statusBar';
import { createDeviceLanguage, type DeviceLanguage } from './language';
import { DeviceSecureStore, type SecureStore } from './secureStore';
import type { AdConsent } from './adConsent';
import { lazyAdConsent } from './adConsentLazy';
import { createPushMessaging, type PushMessaging } from './push';
import { createLinkOpener, type LinkOpener } from './links';
import { clock } from '../common/clock';
import { DeviceAppControl, FakeAppControl, type AppControl } from './appControl';
import { createNativePickers, type NativePickers } from './nativePickers';
import { lazyAppleSignIn, lazyGoogleSignIn, lazyTwitterSignIn, lazyVkSignIn } from './signin/lazy';
import type { AppleSignIn, GoogleSignIn, TwitterSignInFlow, VkSignIn } from './signin/codes';
import { createRecaptchaClient, type RecaptchaClient } from './recaptcha';
import { createInstallReferrer, type InstallReferrer } from './installReferrer';
import { DeviceClipboard, RecordingClipboard, type ClipboardFacility, type FakeClipboardSettings } from './clipboard';
import { FakeVideoPlayer, Html5VideoPlayer, type FakeVideoSettings, type VideoPlayer } from './videoPlayer';
import type { Platform } from '../boot';

declare module '../Registry' {
  interface ComponentMap {
    badge: AppBadge;
    statusBar: StatusBarFacility;
    deviceLanguage: DeviceLanguage;
    secureStore: SecureStore | null;
    adConsent: AdConsent;
    pushMessaging: PushMessaging;
    links: LinkOpener;
    appControl: AppControl;
    googleSignIn: GoogleSignIn;
    appleSignIn: AppleSignIn;
    vkSignIn: VkSignIn;
    twitterSignIn: TwitterSignInFlow;
    clipboard: ClipboardFacility;
    videoPlayer: VideoPlayer;
  }
}

/** The device facilities registered under their own names beside the platform's collaborators. */
export type BridgeFacilities = {
  badge: AppBadge;
  statusBar: StatusBarFacility;
  deviceLanguage: DeviceLanguage;
  /** The platform's secure store inside the device shell; null in a browser, where the device store serves. */
  secureStore: SecureStore | null;
  adConsent: AdConsent;
  /** Push messaging: permission, token and the notifications' callbacks (the fake outside the shell). */
  pushMessaging: PushMessaging;
  /** The addresses that open the app (the fake outside the shell). */
  links: LinkOpener;
  appControl: AppControl;
  nativePickers: NativePickers;
  /**
   * The outside sign-ins (each bounded in time, so a sign-in that never answers still ends). Each layer loads
   * with its first sign-in.
   */
  googleSignIn: GoogleSignIn;
  appleSignIn: AppleSignIn;
  vkSignIn: VkSignIn;
  twitterSignIn: TwitterSignInFlow;
  /** The anti-bot client: the platform's inside the shell, the fake under the test switch, none in a plain browser. */
  recaptchaClient: RecaptchaClient | null;
  /** The store's install referrer: on Android devices (and under the test switch) only. */
  installReferrer: InstallReferrer | null;
  /** The clipboard: the plugin on a device and in a plain browser, a recording fake under the test switch. */
  clipboard: ClipboardFacility;
  /** Full-screen video in the web view (on a device and in a browser alike); a fake under the test switch. */
  videoPlayer: VideoPlayer;
};

/** The device facilities: real ones inside the device shell, fakes in a plain browser or under the test switch. */
export function createBridge(): Pick<Platform, 'device' | 'nativeStorage' | 'crashReporter'> & BridgeFacilities {
  const device = createDevice();
  const fakes = fakeSettings();
  const faked = Boolean(fakes?.platform);
  return {
    device,
    // A browser keeps the store in local storage through the same plugin; tests may ask for a volatile one.
    nativeStorage: fakes?.memoryStorage ? new MemoryStore() : new PreferencesStore(),
    crashReporter: device.isNative && !faked ? new SdkCrashReporter() : new RecordingCrashReporter(),
    badge: device.isNative && !faked ? new DeviceBadge() : new FakeBadge(),
    statusBar: device.isNative && !faked ? new DeviceStatusBar() : new FakeStatusBar(),
    deviceLanguage: createDeviceLanguage(),
    secureStore: device.isNative && !faked ? new DeviceSecureStore() : null,
    adConsent: lazyAdConsent(device.isNative && !faked),
    pushMessaging: createPushMessaging(device),
    links: createLinkOpener(device, clock),
    appControl: device.isNative && !faked ? new DeviceAppControl() : new FakeAppControl(),
    nativePickers: createNativePickers(device.isNative && !faked),
    googleSignIn: lazyGoogleSignIn(device),
    appleSignIn: lazyAppleSignIn(device),
    vkSignIn: lazyVkSignIn(device),
    twitterSignIn: lazyTwitterSignIn(device),
    recaptchaClient: createRecaptchaClient(device),
    installReferrer: createInstallReferrer(device),
    // Written with the build's switch itself, so that a production build carries neither fake.
    clipboard: __TEST_SWITCH__ && fakes ? new RecordingClipboard(fakes.clipboard as FakeClipboardSettings | undefined) : new DeviceClipboard(),
    videoPlayer: __TEST_SWITCH__ && fakes ? new FakeVideoPlayer(fakes.video as FakeVideoSettings | undefined) : new Html5VideoPlayer(),
  };
}
