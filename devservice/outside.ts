/**
 * Stand-ins for the outside sign-in services (Google, Apple, VK, Twitter). The real service verifies an outside
 * token with its issuer, or exchanges Twitter's authorisation code for the account; here a fixed table of fake
 * credentials plays the issuers, so that browser tests can drive every outcome with known values. Each
 * credential belongs to one outside user id: a token sent with another user id does not verify, as a token
 * issued for someone else would not.
 *
 * None of these values is secret: they exist only in this stand-in and in the app's browser-test fakes.
 */

export type OutsideService = 'google' | 'apple' | 'vkontakte' | 'twitter';

export interface OutsideCredential {
  service: OutsideService;
  /** The outside user id the credential was issued for. */
  uid: string;
  /** Google's ID token, Apple's identity token, VK's access token, or Twitter's authorisation code. */
  credential: string;
  /** An expired token (or a used-up code): the issuer no longer vouches for it. */
  expired?: boolean;
}

/** Outside user ids of seed members; every other id of the table below belongs to no member. */
export const SEED_OUTSIDE_LINKS: ReadonlyArray<{ service: OutsideService; uid: string; memberId: number }> = [
  { service: 'google', uid: 'google-uid-gwen', memberId: 1008 },
  { service: 'vkontakte', uid: '70000001', memberId: 1025 },
  { service: 'apple', uid: 'apple-uid-apolline', memberId: 1026 },
  { service: 'twitter', uid: 'twitter-uid-tristan', memberId: 1027 },
];

export const OUTSIDE_CREDENTIALS: readonly OutsideCredential[] = [
  { service: 'google', uid: 'google-uid-gwen', credential: 'fake-google-token-gwen' },
  { service: 'google', uid: 'google-uid-gwen', credential: 'fake-google-token-gwen-expired', expired: true },
  { service: 'google', uid: 'google-uid-newcomer', credential: 'fake-google-token-newcomer' },
  { service: 'vkontakte', uid: '70000001', credential: 'fake-vk-token-vasilisa' },
  { service: 'vkontakte', uid: '70000001', credential: 'fake-vk-token-vasilisa-expired', expired: true },
  { service: 'vkontakte', uid: '70000002', credential: 'fake-vk-token-newcomer' },
  { service: 'apple', uid: 'apple-uid-apolline', credential: 'fake-apple-token-apolline' },
  { service: 'apple', uid: 'apple-uid-apolline', credential: 'fake-apple-token-apolline-expired', expired: true },
  { service: 'apple', uid: 'apple-uid-newcomer', credential: 'fake-apple-token-newcomer' },
  { service: 'twitter', uid: 'twitter-uid-tristan', credential: 'fake-twitter-code-tristan' },
  { service: 'twitter', uid: 'twitter-uid-tristan', credential: 'fake-twitter-code-tristan-expired', expired: true },
  { service: 'twitter', uid: 'twitter-uid-newcomer', credential: 'fake-twitter-code-newcomer' },
];

/**
 * The app's Twitter settings as the fake Twitter knows them. The code verifier is the build setting the app and
 * the service share (the app sends it to Twitter as the "plain" challenge and never to the service), so the
 * exchange below uses the service's own copy, never anything from the request.
 */
export const TWITTER_APP = {
  redirectUri: 'twittersdk://',
  codeVerifier: 'corvanepk',
  codeChallengeMethod: 'plain',
} as const;

function issued(service: OutsideService, credential: string): OutsideCredential | undefined {
  return OUTSIDE_CREDENTIALS.find((c) => c.service === service && c.credential === credential);
}

/**
 * The outside user id when the issuer vouches for the token and it was issued for `uid`; null otherwise
 * (unknown, expired, or someone else's token). Google, Apple and VK.
 */
export function verifyOutsideToken(service: Exclude<OutsideService, 'twitter'>, uid: string, token: string): string | null {
  const found = issued(service, token);
  return found && !found.expired && found.uid === uid ? found.uid : null;
}

/**
 * Twitter's token endpoint: the authorisation code, with the redirect address and the verifier of the PKCE
 * pair, gives the Twitter account it was issued for; null when Twitter would refuse the exchange.
 */
export function exchangeTwitterCode(code: string, exchange: { redirectUri: string; codeVerifier: string }): string | null {
  if (exchange.redirectUri !== TWITTER_APP.redirectUri || exchange.codeVerifier !== TWITTER_APP.codeVerifier) return null;
  const found = issued('twitter', code);
  return found && !found.expired ? found.uid : null;
}

/** The key of a binding between a member and an outside account. */
export function outsideKey(service: OutsideService, uid: string): string {
  return `${service}:${uid}`;
}
