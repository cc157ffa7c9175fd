import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { socialLogin } from './socialLogin';
import { fakeSignInSettings, never, settleWithin, SIGN_IN_TIMEOUT_MS, signInTimeout } from './settle';
import { APPLE_STATUS, SignInError, type AppleAccount, type AppleSignIn, type AppleSignInOptions } from './codes';
import { clock as systemClock, type Clock } from '../../common/clock';

export { APPLE_STATUS, type AppleAccount, type AppleSignIn, type AppleSignInOptions } from './codes';

/**
 * A rejection of the plugin as Apple's error code and description. The plugin passes on only the platform's
 * localised description ("… AuthorizationError error 1001."), which carries the code.
 */
export function appleFailure(error: unknown): SignInError {
  if (error instanceof SignInError) return error;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error ?? '');
  const code = (error as { code?: unknown } | null)?.code;
  const numeric = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : Number(/error (\d{4})\b/.exec(message)?.[1] ?? NaN);
  return new SignInError(Number.isFinite(numeric) ? numeric : APPLE_STATUS.UNKNOWN, message || 'Sign in with Apple failed');
}

/** The device implementation on the social-login plugin (iOS: the system's Sign in with Apple sheet). */
export class DeviceAppleSignIn implements AppleSignIn {
  async signIn(options: AppleSignInOptions): Promise<AppleAccount> {
    try {
      // An empty redirect address keeps the iOS sheet from redirecting anywhere.
      const plugin = await socialLogin({ apple: { redirectUrl: '' } });
      const { result } = await plugin.login({ provider: 'apple', options: { scopes: [...options.scopes] } });
      if (!result.idToken || !result.profile.user) throw new SignInError(APPLE_STATUS.FAILED, 'Sign in with Apple gave no account');
      return { user: result.profile.user, identityToken: result.idToken, email: result.profile.email, givenName: result.profile.givenName };
    } catch (error) {
      throw appleFailure(error);
    }
  }
}

/** The browser tests' Apple: `signin.apple` of the test switch; without it a cancelled sign-in. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly calls: AppleSignInOptions[] = [];

  async signIn(options: AppleSignInOptions): Promise<AppleAccount> {
    this.calls.push({ scopes: [...options.scopes] });
    const s = fakeSignInSettings().apple ?? {};
    switch (s.result ?? 'cancel') {
      case 'success':
        return {
          user: s.user ?? 'apple-uid-apolline',
          identityToken: s.identityToken ?? 'fake-apple-token-apolline',
          email: s.email === undefined ? 'apolline@lumiheart.example' : s.email,
          givenName: s.givenName === undefined ? 'Apolline' : s.givenName,
        };
      case 'error':
        throw new SignInError(s.code ?? APPLE_STATUS.FAILED, s.description ?? 'The authorization attempt failed for an unknown reason.');
      case 'hang':
        return never();
      default:
        throw new SignInError(APPLE_STATUS.CANCELED, s.description ?? 'The operation couldn’t be completed. (AuthorizationError error 1001.)');
    }
  }
}

/** Any Apple sign-in, bounded in time: one that does not answer fails with UNKNOWN. */
export class BoundedAppleSignIn implements AppleSignIn {
  constructor(
    readonly inner: AppleSignIn,
    private readonly timeoutMs: () => number = () => signInTimeout(SIGN_IN_TIMEOUT_MS),
    private readonly clock: Clock = systemClock,
  ) {}

  signIn(options: AppleSignInOptions): Promise<AppleAccount> {
    const work = Promise.resolve().then(() => this.inner.signIn(options));
    return settleWithin(
      work,
      this.timeoutMs(),
      () => {
        throw new SignInError(APPLE_STATUS.UNKNOWN, 'Sign in with Apple did not answer.');
      },
      this.clock,
    );
  }
}

export function createAppleSignIn(device: Pick<Device, 'isNative'>): AppleSignIn {
  const faked = Boolean(fakeSettings()?.platform);
  return new BoundedAppleSignIn(device.isNative && !faked ? new DeviceAppleSignIn() : new FakeAppleSignIn());
}
