import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { onFirstUse } from '../../common/onFirstUse';
import {
  APPLE_STATUS,
  GOOGLE_STATUS,
  SignInError,
  type AppleAccount,
  type AppleSignIn,
  type AppleSignInOptions,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInOptions,
  type TwitterOutcome,
  type TwitterSettings,
  type TwitterSignInFlow,
  type VkAuthResult,
  type VkSignIn,
  type VkSignInOptions,
} from './codes';

/**
 * The outside sign-ins as the bridge registers them: each a small stand-in that loads its layer (and the
 * layer's plugins) with the first sign-in, builds it once and hands every call to it. The welcome screen's
 * bundle so carries none of them; most visits never use more than one.
 *
 * A layer that fails to load fails the sign-in the way the layer itself fails (a `SignInError` with the
 * service's code for "failed"), so the screen reacts as to any failed sign-in; the next call loads again.
 */

type Load<T> = () => Promise<T>;

/** The layer of `load`, or `failure` when it cannot be had. */
async function layerOr<T>(load: Load<T>, failure: () => Error): Promise<T> {
  try {
    return await load();
  } catch {
    throw failure();
  }
}

/** A sign-in whose layer loads with its first call; a layer that does not load rejects with `failure()`. */
class LazySignIn<Options, Account> {
  private readonly layer: Load<{ signIn(options: Options): Promise<Account> }>;
  constructor(
    load: Load<{ signIn(options: Options): Promise<Account> }>,
    private readonly failure: () => SignInError,
  ) {
    this.layer = onFirstUse(load);
  }

  async signIn(options: Options): Promise<Account> {
    return (await layerOr(this.layer, this.failure)).signIn(options);
  }
}

export class LazyGoogleSignIn extends LazySignIn<GoogleSignInOptions, GoogleAccount> implements GoogleSignIn {
  constructor(load: Load<GoogleSignIn>) {
    super(load, () => new SignInError(GOOGLE_STATUS.ERROR, 'Google sign-in failed'));
  }
}

export class LazyAppleSignIn extends LazySignIn<AppleSignInOptions, AppleAccount> implements AppleSignIn {
  constructor(load: Load<AppleSignIn>) {
    super(load, () => new SignInError(APPLE_STATUS.UNKNOWN, 'Sign in with Apple failed'));
  }
}

export class LazyVkSignIn extends LazySignIn<VkSignInOptions, VkAuthResult> implements VkSignIn {
  /** Known before the layer loads: the screen reads it to decide whether to offer VK at all. */
  constructor(
    load: Load<VkSignIn>,
    readonly available: boolean,
  ) {
    super(load, () => new SignInError('error', 'VK sign-in failed'));
  }
}

/** Twitter's page flow has no failure of its own to reject with: a layer that does not load rejects as it did. */
export class LazyTwitterSignIn implements TwitterSignInFlow {
  private readonly layer: Load<TwitterSignInFlow>;
  constructor(load: Load<TwitterSignInFlow>) {
    this.layer = onFirstUse(load);
  }

  async authorize(settings: TwitterSettings): Promise<TwitterOutcome> {
    return (await this.layer()).authorize(settings);
  }
}

/**
 * Whether VK can be offered, without loading its layer: the browser tests' fake can; inside the device shell
 * this build links no VK client (`createVkSignIn` in vk.ts picks the same way).
 */
export function vkAvailable(device: Pick<Device, 'isNative'>): boolean {
  return !device.isNative || Boolean(fakeSettings()?.platform);
}

export function lazyGoogleSignIn(device: Pick<Device, 'isNative'>): GoogleSignIn {
  return new LazyGoogleSignIn(() => import('./google').then((m) => m.createGoogleSignIn(device)));
}

export function lazyAppleSignIn(device: Pick<Device, 'isNative'>): AppleSignIn {
  return new LazyAppleSignIn(() => import('./apple').then((m) => m.createAppleSignIn(device)));
}

export function lazyVkSignIn(device: Pick<Device, 'isNative'>): VkSignIn {
  return new LazyVkSignIn(() => import('./vk').then((m) => m.createVkSignIn(device)), vkAvailable(device));
}

export function lazyTwitterSignIn(device: Pick<Device, 'isNative'>): TwitterSignInFlow {
  return new LazyTwitterSignIn(() => import('./twitter').then((m) => m.createTwitterSignIn(device)));
}
