/*
 * Signing in with VK runs through one time-bounded wrapper around an inner implementation picked
 * once at creation. The wrapper passes the options on and turns a missing answer into a `timeout`
 * error. The inner one either refuses at once as unavailable or plays out a scripted result, so
 * failures reach the caller as a rejected promise.
 */
import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { fakeSignInSettings, never, settleWithin, SIGN_IN_TIMEOUT_MS, signInTimeout } from './settle';
import { SignInError, type VkAuthResult, type VkSignIn, type VkSignInOptions } from './codes';
import { clock as systemClock, type Clock } from '../../common/clock';

export { parseVkAnswer, type VkAuthResult, type VkSignIn, type VkSignInOptions, type VkUser } from './codes';

export const VK_NOT_AVAILABLE = 'VK sign-in is not available in this build: no VK client is linked into the app';

/** The device side: this build links no VK client, so it says so instead of pretending to sign in. */
export class UnavailableVkSignIn implements VkSignIn {
  readonly available = false;
  async signIn(): Promise<VkAuthResult> {
    throw new SignInError('unavailable', VK_NOT_AVAILABLE);
  }
}

/** The browser tests' VK: `signin.vk` of the test switch; without it a cancelled sign-in. */
export class FakeVkSignIn implements VkSignIn {
  readonly available = true;
  readonly calls: VkSignInOptions[] = [];

  async signIn(options: VkSignInOptions): Promise<VkAuthResult> {
    // Copies the scope list as well, so a caller that later changes its options cannot alter the
    // recorded call.
    this.calls.push({ ...options, scope: [...options.scope] });
    const s = fakeSignInSettings().vk ?? {};
    switch (s.result ?? 'cancel') {
      case 'success':
        // An omitted `email` becomes null, while an empty text is kept as given.
        return {
          token: s.token ?? 'fake-vk-token-vasilisa',
          email: s.email === undefined ? null : s.email,
          user: [{ id: s.userId ?? 70000001, first_name: s.firstName ?? 'Vasilisa', sex: s.sex ?? 1, bdate: s.bdate ?? '12.4.1994' }],
        };
      case 'error':
        throw new SignInError('error', 'VK sign-in failed');
      case 'hang':
        return never();
      default:
        throw new SignInError('cancel', 'VK sign-in cancelled');
    }
  }
}

/** Any VK sign-in, bounded in time: one that does not answer fails. */
export class BoundedVkSignIn implements VkSignIn {
  constructor(
    readonly inner: VkSignIn,
    private readonly timeoutMs: () => number = () => signInTimeout(SIGN_IN_TIMEOUT_MS),
    private readonly clock: Clock = systemClock,
  ) {}

  get available(): boolean {
    return this.inner.available;
  }

  signIn(options: VkSignInOptions): Promise<VkAuthResult> {
    // Starting inside `then` turns a synchronous throw of the inner sign-in into a rejection, and
    // the inner call begins only after the time limit has been requested.
    const work = Promise.resolve().then(() => this.inner.signIn(options));
    return settleWithin(
      work,
      this.timeoutMs(),
      () => {
        throw new SignInError('timeout', 'VK sign-in did not answer');
      },
      this.clock,
    );
  }
}

export function createVkSignIn(device: Pick<Device, 'isNative'>): VkSignIn {
  // A faked platform wins even on a native device; outside a native device the fake is used with
  // or without settings.
  const faked = Boolean(fakeSettings()?.platform);
  return new BoundedVkSignIn(device.isNative && !faked ? new UnavailableVkSignIn() : new FakeVkSignIn());
}
