import type { Context } from 'hono';

/**
 * The request's JSON body when it is an object, otherwise null. An empty body counts as `{}`: calls whose
 * body carries nothing the service needs should not fail on it. Parse errors are swallowed on purpose: their
 * texts quote the body, which may hold a password.
 */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  let raw: string;
  try {
    raw = await c.req.text();
  } catch {
    return null;
  }
  if (raw.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text field, or "" when absent or not a text. */
export function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}
