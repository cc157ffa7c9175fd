import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Field messages of a refused input: body field name → text. */
export type FieldMessages = Record<string, string>;

export const UNAUTHORIZED = 'Unauthorized';
export const NOT_FOUND = 'Not found';

/** Error codes the app reacts to; only the ones this service sends are listed. */
export const Code = {
  SYSTEM_ERROR: 1,
  USER_NOT_FOUND: 2,
  TRANSLATE_LIMIT: 305,
  MESSAGE_LIMIT: 306,
  KISS_LIMIT: 307,
  NOT_ENOUGH_COINS: 340,
  LOGIN_PASSWORD_BAD: 501,
  USER_OAUTH: 502,
} as const;

export function success(c: Context, data: unknown): Response {
  return c.json({ status: 'success', data: data ?? null }, 200);
}

/** A refused input: always HTTP 200 and never a code, so the app shows the text (or the joined field texts). */
export function fail(c: Context, data: string | FieldMessages): Response {
  return c.json({ status: 'fail', data }, 200);
}

/**
 * A refusal the app may react to by its code, or one not about the input. HTTP 200 unless the status itself
 * is the message (401, 403, 404, 500, 503).
 */
export function error(c: Context, message: string, code?: number, httpStatus: ContentfulStatusCode = 200): Response {
  const body: { status: 'error'; message: string; code?: number } = { status: 'error', message };
  if (code !== undefined) body.code = code;
  return c.json(body, httpStatus);
}
