import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { socialLogin } from './socialLogin';
import { fakeSignInSettings, never, settleWithin, SIGN_IN_TIMEOUT_MS, signInTimeout } from './settle';
import { GOOGLE_STATUS, SignInError, type GoogleAccount, type GoogleSignIn, type GoogleSignInOptions } from './codes';
import { clock as systemClock, type Clock } from '../../common/clock';

export { GOOGLE_STATUS, type GoogleAccount, type GoogleSignIn, type GoogleSignInOptions } from './codes';

/** The plugin's default scopes; asking for others on Android needs changes to the app's main activity. */
const PLUGIN_DEFAULT_SCOPES = ['email', 'profile'];

/** A rejection of the plugin as one of Google's status codes; the description never reaches the member. */
export function googleFailure(error: unknown): SignInError {
  if (error instanceof SignInError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' || (typeof code === 'string' && /^\d+$/.test(code))) return new SignInError(Number(code), 'Google sign-in failed');
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
  if (/cancel/i.test(message)) return new SignInError(GOOGLE_STATUS.SIGN_IN_CANCELLED, 'Google sign-in cancelled');
  if (/network|internet|offline|connect|timed? ?out/i.test(message)) return new SignInError(GOOGLE_STATUS.NETWORK_ERROR, 'Google sign-in: no network');
  return new SignInError(GOOGLE_STATUS.ERROR, 'Google sign-in failed');
}

/**
 * The device implementation on the social-login plugin, in its "online" mode: that mode gives the ID token
 * and the profile the service and the sign-up need; the plugin's "offline" mode would give the server
 * authorisation code alone, without them. So `serverAuthCode` is "" on a device (the service verifies the ID
 * token).
 */
export class DeviceGoogleSignIn implements GoogleSignIn {
  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount> {
    try {
      const plugin = await socialLogin({ google: { webClientId: options.webClientId, iOSServerClientId: options.webClientId, mode: 'online' } });
      const sameAsDefault = [...options.scopes].sort().join(' ') === PLUGIN_DEFAULT_SCOPES.join(' ');
      const { result } = await plugin.login({ provider: 'google', options: sameAsDefault ? {} : { scopes: [...options.scopes] } });
      if (result.responseType !== 'online' || !result.idToken || !result.profile.id) throw new SignInError(GOOGLE_STATUS.ERROR, 'Google sign-in gave no account');
      return {
        userId: result.profile.id,
        idToken: result.idToken,
        serverAuthCode: '',
        email: result.profile.email,
        givenName: result.profile.givenName,
      };
    } catch (error) {
      throw googleFailure(error);
    }
  }
}

/** The browser tests' Google: `signin.google` of the test switch; without it a cancelled sign-in. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: GoogleSignInOptions[] = [];

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount> {
    this.calls.push({ ...options, scopes: [...options.scopes] });
    const s = fakeSignInSettings().google ?? {};
    switch (s.result ?? 'cancel') {
      case 'success':
        return {
          userId: s.userId ?? 'google-uid-gwen',
          idToken: s.idToken ?? 'fake-google-token-gwen',
          serverAuthCode: s.authCode ?? 'fake-google-auth-gwen',
          email: s.email === undefined ? 'gwen@lumiheart.example' : s.email,
          givenName: s.givenName === undefined ? 'Gwen' : s.givenName,
        };
      case 'error':
        throw new SignInError(s.code ?? GOOGLE_STATUS.ERROR, 'Google sign-in failed');
      case 'hang':
        return never();
      default:
        throw new SignInError(GOOGLE_STATUS.SIGN_IN_CANCELLED, 'Google sign-in cancelled');
    }
  }
}

/** Any Google sign-in, bounded in time: one that does not answer fails with TIMEOUT. */
export class BoundedGoogleSignIn implements GoogleSignIn {
  constructor(
    readonly inner: GoogleSignIn,
    private readonly timeoutMs: () => number = () => signInTimeout(SIGN_IN_TIMEOUT_MS),
    private readonly clock: Clock = systemClock,
  ) {}

  signIn(options: GoogleSignInOptions): Promise<GoogleAccount> {
    const work = Promise.resolve().then(() => this.inner.signIn(options));
    return settleWithin(
      work,
      this.timeoutMs(),
      () => {
        throw new SignInError(GOOGLE_STATUS.TIMEOUT, 'Google sign-in did not answer');
      },
      this.clock,
    );
  }
}

export function createGoogleSignIn(device: Pick<Device, 'isNative'>): GoogleSignIn {
  const faked = Boolean(fakeSettings()?.platform);
  return new BoundedGoogleSignIn(device.isNative && !faked ? new DeviceGoogleSignIn() : new FakeGoogleSignIn());
}
