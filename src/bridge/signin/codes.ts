/**
 * What the welcome screen needs of the outside sign-ins before any of them runs: their interfaces, the failure
 * they reject with and the status codes it tells apart. The layers themselves, with their plugins, load with
 * the first sign-in (lazy.ts); this module is in the first screen's bundle and must not import them.
 */

/**
 * A failed or cancelled outside sign-in. `code` is the service's status code (Google, Apple) and `message` a
 * description fit for the member; neither ever holds a token or an authorisation code.
 */
export class SignInError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

// ---- Google ----------------------------------------------------------------------------------------------

/** Google's status codes that the welcome screen tells apart (the codes of Google's sign-in on Android). */
export const GOOGLE_STATUS = {
  /** The member closed the account chooser. */
  SIGN_IN_CANCELLED: 12501,
  NETWORK_ERROR: 7,
  CANCELED: 16,
  TIMEOUT: 15,
  /** Failed, with nothing more specific to say. */
  ERROR: 13,
} as const;

export interface GoogleSignInOptions {
  /** The web client id, for which the ID token is issued (the service checks its audience). */
  webClientId: string;
  scopes: readonly string[];
  /** Ask for offline access, so that a server authorisation code comes back where the platform gives one. */
  offline: boolean;
}

export interface GoogleAccount {
  userId: string;
  idToken: string;
  /** The server authorisation code; "" where the platform's sign-in gives none with the ID token. */
  serverAuthCode: string;
  email: string | null;
  givenName: string | null;
}

/** Google sign-in. Rejects with a `SignInError` whose `code` is one of Google's status codes. */
export interface GoogleSignIn {
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount>;
}

// ---- Apple -----------------------------------------------------------------------------------------------

/** Codes of Apple's authorisation errors that the app tells apart. */
export const APPLE_STATUS = {
  UNKNOWN: 1000,
  /** The member cancelled. */
  CANCELED: 1001,
  FAILED: 1004,
} as const;

export interface AppleSignInOptions {
  /** Ask for the full name and the e-mail address. */
  scopes: ReadonlyArray<'name' | 'email'>;
}

export interface AppleAccount {
  /** Apple's stable user identifier. */
  user: string;
  identityToken: string;
  email: string | null;
  givenName: string | null;
}

/**
 * Sign in with Apple. Rejects with a `SignInError` whose `code` is Apple's error code and whose message is
 * the localised description the platform gave.
 */
export interface AppleSignIn {
  signIn(options: AppleSignInOptions): Promise<AppleAccount>;
}

// ---- VK --------------------------------------------------------------------------------------------------

export interface VkSignInOptions {
  /** The VK application id; a build setting. */
  appId: string | undefined;
  scope: readonly string[];
}

/** One VK user as the VK client describes it. `sex`: 1 female, 2 male, 0 unspecified; `bdate` "D.M.YYYY" or "D.M". */
export interface VkUser {
  id: number | string;
  first_name?: string;
  sex?: number | string;
  bdate?: string;
}

/** What a VK sign-in gives: the access token, the e-mail address when VK shares it, and the user. */
export interface VkAuthResult {
  token: string;
  email?: string | null;
  user: VkUser[];
}

/**
 * VK sign-in. No well-kept Capacitor plugin exists for it, so this is the app's own small interface: a device
 * implementation would wrap VK's SDK (VK ID) in a plugin of the app's own. `available` says whether this
 * build has one; the screen offers VK only when it does. Rejects when the sign-in fails or is cancelled.
 */
export interface VkSignIn {
  readonly available: boolean;
  signIn(options: VkSignInOptions): Promise<VkAuthResult>;
}

/** Reads the JSON text a VK client answers with ({token, email, user: [...]}); null when it is not that. */
export function parseVkAnswer(text: unknown): VkAuthResult | null {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  const answer = value as Partial<VkAuthResult> | null;
  if (!answer || typeof answer.token !== 'string' || !answer.token || !Array.isArray(answer.user) || answer.user.length === 0) return null;
  return answer as VkAuthResult;
}

// ---- Twitter ---------------------------------------------------------------------------------------------

/**
 * Twitter's OAuth 2.0 authorisation-code flow with PKCE in the in-app browser. The app sends the dating service
 * only the code; the service completes the exchange with the same code verifier, a build setting both share
 * (method "plain": the verifier is also the challenge).
 */
export interface TwitterSettings {
  clientId: string;
  codeVerifier: string;
  toolbarColor: string;
}

/**
 * How the page flow ended. Only a redirect whose `state` is the one sent counts: `code` (the member agreed) or
 * `error` (Twitter's error text, from the address: outside input). Anything else ends in `none`.
 */
export type TwitterOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'error'; error: string }
  | { kind: 'none'; reason: 'closed' | 'foreign-state' | 'empty' | 'timeout' | 'failed' };

/** The Twitter sign-in as the screen uses it: one page flow per call, which always settles. */
export interface TwitterSignInFlow {
  authorize(settings: TwitterSettings): Promise<TwitterOutcome>;
}
