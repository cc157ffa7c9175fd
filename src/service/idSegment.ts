import { INVALID_REQUEST, type JSendError } from '../provider/JSend';

/**
 * The checks every service runs on a value before it becomes a path segment or names a member in a body. A call
 * whose value fails them is never sent: the caller gets the rejection of a call that could not leave.
 */

/** An id as the service writes it: a positive whole number, as a number or its decimal text. */
export function idSegment(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value === 'string' && /^[1-9][0-9]*$/.test(value)) return value;
  return null;
}

/** An id for a request body, as the number the service reads; null for anything that is no id or no exact number. */
export function idNumber(value: unknown): number | null {
  const segment = idSegment(value);
  if (segment === null) return null;
  const n = Number(segment);
  return Number.isSafeInteger(n) ? n : null;
}

/** A login as one path segment: any non-empty text but "." and ".."; the transport percent-encodes it. */
export function loginSegment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return null;
  return value;
}

/** The rejection of a call refused before it was sent. */
export function refused(): Promise<never> {
  return Promise.reject({ message: INVALID_REQUEST } satisfies JSendError);
}
