import { isPresented } from '../provider/JSend';
import { errorCode, errorText } from '../provider/ErrorHandler';
import { deviceUuid } from '../bridge/deviceId';
import { APPLE_STATUS, GOOGLE_STATUS, parseVkAnswer, SignInError, type VkAuthResult } from '../bridge/signin/codes';
import { text2html } from '../Util';
import { INDEX_ERR, type IndexController, type RegistrationContext } from './IndexController';

// The welcome screen's outside sign-ins (Google, VK, Apple, Twitter): what happens after a tap on one of them.
// This code comes with the first such tap rather than with the first screen.

/** What a sign-in uses of the welcome screen's controller. */
export type SignInHost = Pick<
  IndexController,
  | 'CFG'
  | 'log'
  | 'Loading'
  | 'Dialog'
  | 'Trans'
  | 'JSend'
  | 'router'
  | 'device'
  | 'crashReporter'
  | 'UserService'
  | 'googleSignIn'
  | 'vkSignIn'
  | 'appleSignIn'
  | 'twitterSignIn'
  | 'afterLogin'
>;

export function vkBirthday(bdate: unknown): Date | undefined {
  if (typeof bdate !== 'string') return undefined;
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(bdate.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** VK's sex value as the registration's gender: 2 (male) is "1", anything else "2". */
export function vkGender(sex: unknown): '1' | '2' {
  return String(sex) === '2' ? '1' : '2';
}

/** A text from outside for a popup: one line, HTML escaped, and not endless. */
function outsideText(value: unknown, max = 200): string {
  const line = String(value ?? '').replace(/\s+/g, ' ').trim().slice(0, max);
  return text2html(line);
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Google: the local sign-out, the account chooser under the loading overlay, then the service's sign-in. */
export async function signInWithGoogle(c: SignInHost): Promise<void> {
  const signedOut = signOutLocally(c);
  c.Loading.show();
  let account;
  try {
    account = await c.googleSignIn.signIn({ webClientId: c.CFG.GOOGLE.CLIENT_ID, scopes: c.CFG.GOOGLE.SCOPE, offline: true });
  } catch (error) {
    c.Loading.hide();
    await signedOut;
    googleFailed(c, error);
    return;
  }
  c.Loading.hide();
  await signedOut;
  const context: RegistrationContext = {
    oauth_type: 'google',
    oauth_uid: account.userId,
    oauth_token: account.idToken,
    ...(account.email ? { email: account.email } : {}),
    ...(account.givenName ? { name: account.givenName } : {}),
  };
  await signIn(c, 'login/google', { user_id: account.userId, auth_code: account.serverAuthCode, id_token: account.idToken }, context);
}

/** VK: a failed or cancelled sign-in shows nothing. */
export async function signInWithVk(c: SignInHost): Promise<void> {
  const signedOut = signOutLocally(c);
  let answer: VkAuthResult | null = null;
  try {
    answer = parseVkAnswer(await c.vkSignIn.signIn({ appId: c.CFG.VK.APP_ID, scope: c.CFG.VK.SCOPE }));
  } catch (error) {
    // A failed or cancelled VK sign-in shows nothing.
    c.log.debug('VK sign-in ended without an account', error instanceof SignInError ? String(error.code) : nameOf(error));
  }
  await signedOut;
  const user = answer?.user[0];
  if (!answer || !user || user.id === undefined || user.id === null || user.id === '') return;
  const context: RegistrationContext = {
    oauth_type: 'vkontakte',
    oauth_uid: String(user.id),
    oauth_token: answer.token,
    ...(answer.email ? { email: answer.email } : {}),
    ...(user.first_name ? { fname: user.first_name } : {}),
    gender: vkGender(user.sex),
  };
  const birthday = vkBirthday(user.bdate);
  if (birthday) context.date_birthday = birthday;
  await signIn(c, 'login/vkontakte', { user_id: user.id, access_token: answer.token }, context);
}

/** Apple: every failure is reported; all but the cancellation are shown. */
export async function signInWithApple(c: SignInHost): Promise<void> {
  const signedOut = signOutLocally(c);
  let account;
  try {
    account = await c.appleSignIn.signIn({ scopes: ['name', 'email'] });
  } catch (error) {
    await signedOut;
    const failure = error instanceof SignInError ? error : new SignInError(APPLE_STATUS.UNKNOWN, '');
    // Reported in every case, the cancellation included.
    report(c, `Apple login error: ${failure.message}`);
    if (Number(failure.code) !== APPLE_STATUS.CANCELED) void c.Dialog.error(`Error: ${outsideText(failure.message)}`);
    return;
  }
  await signedOut;
  const context: RegistrationContext = {
    oauth_type: 'apple',
    oauth_uid: account.user,
    oauth_token: account.identityToken,
    ...(account.email ? { email: account.email } : {}),
    ...(account.givenName ? { fname: account.givenName } : {}),
  };
  await signIn(c, 'login/apple', { user_id: account.user, access_token: account.identityToken }, context);
}

/** Twitter keeps whatever session there is until its answer arrives: it does not sign out first. */
export async function signInWithTwitter(c: SignInHost): Promise<void> {
  const outcome = await c.twitterSignIn.authorize({
    clientId: c.CFG.TWITTER.CLIENT_ID,
    codeVerifier: c.CFG.TWITTER.CODE_VERIFIER,
    toolbarColor: c.CFG.COLORS.MENU,
  });
  if (outcome.kind === 'code') {
    await signIn(c, 'login/twitter', { code: outcome.code }, null);
  } else if (outcome.kind === 'error') {
    // The member refused: nothing to say.
    if (outcome.error === 'access_denied') return;
    report(c, `Twitter login error: ${String(outcome.error).slice(0, 200)}`);
    void c.Dialog.error(`Twitter: ${outsideText(outcome.error)}`);
  } else {
    c.log.debug(`Twitter sign-in ended without a code: ${outcome.reason}`);
  }
}

/** The local sign-out that Google, VK and Apple begin with; the caller awaits it before the sign-in request. */
function signOutLocally(c: SignInHost): Promise<void> {
  return Promise.resolve()
    .then(() => c.UserService.unauthenticate())
    .catch((error: unknown) => c.log.warn('Local sign-out failed', nameOf(error)));
}

/** Google's failure by its status code. */
function googleFailed(c: SignInHost, error: unknown): void {
  const code = error instanceof SignInError ? error.code : GOOGLE_STATUS.ERROR;
  const status = Number(code);
  if (status === GOOGLE_STATUS.SIGN_IN_CANCELLED) {
    c.log.debug('Google sign-in cancelled');
    return;
  }
  if (status === GOOGLE_STATUS.CANCELED || status === GOOGLE_STATUS.NETWORK_ERROR) {
    void c.Dialog.error(c.Trans.translate('err.network'));
    return;
  }
  report(c, `Google login error: ${String(code)}`);
  void c.Dialog.error(`Error: ${outsideText(code)}`);
}

/** POST of a sign-in with the device fields, ended by the after-login sequence or by the refusal's rule. */
async function signIn(c: SignInHost, path: string, fields: Record<string, unknown>, context: RegistrationContext | null): Promise<void> {
  let data: unknown;
  try {
    const uuid = await deviceUuid(c.device);
    data = await c.JSend.post(path, null, { ...fields, platform: c.device.isNative ? c.device.platform : null, uuid });
  } catch (error) {
    refused(c, error, context);
    return;
  }
  await c.afterLogin(data);
}

function refused(c: SignInHost, error: unknown, context: RegistrationContext | null): void {
  // A failure at the HTTP level was shown by the transport (the sign-in paths show the body's message).
  if (isPresented(error)) return;
  const e = typeof error === 'object' && error !== null ? error : {};
  if (errorCode(e) === INDEX_ERR.USER_NOT_FOUND) {
    if (context) {
      c.router.go('app.registration', { context }).catch((err: unknown) => c.log.warn('The registration did not open', nameOf(err)));
    } else {
      void c.Dialog.error(c.Trans.translate('confirm.error_not_user'));
    }
    return;
  }
  void c.Dialog.error(errorText(e, c.Trans));
}

/** A crash-report message, sent only on a device. */
function report(c: SignInHost, message: string): void {
  if (!c.device.isNative) return;
  try {
    c.crashReporter.captureMessage(message);
  } catch (error) {
    c.log.warn('Crash report not sent', nameOf(error));
  }
}
