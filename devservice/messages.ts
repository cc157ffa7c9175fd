import type { Context } from 'hono';

/**
 * Texts the service composes for its answers, keyed by interface language. Only English is written so far;
 * a language without a table (or a key missing from one) falls back to English, which is what the app
 * expects from the real service for languages it does not serve.
 *
 * "Unauthorized" and "Not found" are not here on purpose: the app and its tests rely on those two exact
 * texts whatever the language.
 */
const en = {
  loginBad: 'Wrong login or password.',
  userOauth:
    'This account signs in through an outside service and has no password of its own. Use the sign-in button of that service.',
  loggedOut: 'You have signed out.',
  terminated: 'Your account has been deleted.',
  suspended: 'Your account has been suspended by the moderators. Write to the support team to learn more.',
  badBody: 'The request body must be a JSON object.',
  internal: 'Something went wrong on our side. Please try again later.',
  maintenance: 'The service is under maintenance. Please try again in a few minutes.',
  tooLarge: 'The request is too large.',
  injected: 'The service could not complete the call.',
} as const;

export type MessageKey = keyof typeof en;

export const messages: Record<string, Partial<Record<MessageKey, string>>> = {
  en,
  de: {},
  fr: {},
  es: {},
  ru: {},
  th: {},
  uk: {},
};

/** The two-letter language of the request: the app sends exactly that, browsers may send "de-AT,de;q=0.9". */
export function requestLanguage(c: Context): string {
  const header = c.req.header('Accept-Language') ?? '';
  const first = header.split(',')[0]?.trim().toLowerCase() ?? '';
  const primary = first.split(/[-_;]/)[0] ?? '';
  return /^[a-z]{2}$/.test(primary) && primary in messages ? primary : 'en';
}

export function text(c: Context, key: MessageKey): string {
  return messages[requestLanguage(c)]?.[key] ?? en[key];
}
