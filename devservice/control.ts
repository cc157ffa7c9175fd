import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ALLOWANCE_KINDS, allowanceReport, setAllowance } from './allowances';
import { TOKEN_LIFETIME_SECONDS, type TokenService } from './auth';
import { error, NOT_FOUND, UNAUTHORIZED } from './jsend';
import { text } from './messages';
import { countryByIso, regionById } from './places';
import { locationMatch } from './routes/places';
import type { CallRecord, PendingFault, ServiceState } from './state';
import { API_BASE, type AppEnv } from './types';
import { messagePush, MAX_MESSAGE } from './mailbox';
import { storeMessage } from './routes/mailbox';

/*
 * Test-mode only: routes that let browser and unit tests steer the service (faults, clock, tokens of a chosen
 * age, reset) and see what the app sent. They live outside the API base and do not exist otherwise. Their
 * answers are plain JSON, not envelopes, so nobody mistakes them for service answers; a refused control
 * request is a 400 with { error }.
 */

const CONTROL = '/__control';

/** "user/mydata", "/user/mydata" and "/api/v1.1/user/mydata" all mean the same call. */
function relativeApiPath(path: string): string {
  const trimmed = path.replace(/^\/+/, '');
  const base = API_BASE.replace(/^\/+/, '');
  return trimmed.startsWith(base) ? trimmed.slice(base.length) : trimmed;
}

const FAULT_KEYS = new Set(['path', 'method', 'times', 'status', 'body', 'delayMs', 'hang']);

/** Checks one fault as a test wrote it; unknown keys are refused so that a typo does not silently do nothing. */
function parseFault(value: unknown, index: number): PendingFault | string {
  const where = `fault ${index}`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${where}: not an object`;
  const f = value as Record<string, unknown>;
  const unknownKey = Object.keys(f).find((k) => !FAULT_KEYS.has(k));
  if (unknownKey) return `${where}: unknown key "${unknownKey}"`;
  if (f.path !== undefined && typeof f.path !== 'string') return `${where}: path must be a text`;
  if (f.method !== undefined && typeof f.method !== 'string') return `${where}: method must be a text`;
  const times = f.times ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1) return `${where}: times must be a whole number from 1 up`;
  if (f.status !== undefined && (!Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599)) {
    return `${where}: status must be a whole number from 200 to 599`;
  }
  const delayMs = f.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) return `${where}: delayMs must be a number from 0 up`;
  if (f.hang !== undefined && typeof f.hang !== 'boolean') return `${where}: hang must be true or false`;
  return {
    path: typeof f.path === 'string' ? relativeApiPath(f.path) : null,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : null,
    remaining: times as number,
    status: typeof f.status === 'number' ? f.status : null,
    hasBody: 'body' in f,
    body: f.body,
    delayMs,
    hang: f.hang === true,
  };
}

/** The first pending fault that matches the call, used up by one; faults apply in the order they were set. */
function takeFault(state: ServiceState, method: string, path: string): PendingFault | null {
  const index = state.faults.findIndex((f) => (f.path === null || f.path === path) && (f.method === null || f.method === method));
  const fault = state.faults[index];
  if (!fault) return null;
  fault.remaining -= 1;
  if (fault.remaining <= 0) state.faults.splice(index, 1);
  return fault;
}

/** The answer of a fault with a status or a body; without a body, an envelope like the service's own for that status. */
function faultResponse(c: Context, fault: PendingFault): Response {
  const status = (fault.status ?? 200) as ContentfulStatusCode;
  if (fault.hasBody) {
    if (typeof fault.body === 'string') {
      return new Response(fault.body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    }
    return new Response(JSON.stringify(fault.body ?? null), { status, headers: { 'Content-Type': 'application/json' } });
  }
  switch (status) {
    case 401:
      return error(c, UNAUTHORIZED, undefined, 401);
    case 403:
      return error(c, text(c, 'suspended'), undefined, 403);
    case 404:
      return error(c, NOT_FOUND, undefined, 404);
    case 413:
      return error(c, text(c, 'tooLarge'), undefined, 413);
    case 500:
      return error(c, text(c, 'internal'), 1, 500);
    case 503:
      return error(c, text(c, 'maintenance'), undefined, 503);
    default:
      return error(c, text(c, 'injected'), undefined, status);
  }
}

/**
 * A delayed or hanging call cut short by a reset or a shutdown. Over a real connection the socket is dropped,
 * which the app sees as no answer at all; under `app.request` there is no socket, so a 503 stands in.
 */
function released(c: Context<AppEnv>): Response {
  c.env?.outgoing?.destroy();
  return error(c, text(c, 'maintenance'), undefined, 503);
}

/** What stands in the call record for a secret that was sent. */
export const MASK = '***';

const SECRET_NAMES = new Set(['pin', 'code', 'code_verifier', 'auth_code', 'captcha', 'recaptcha']);

/** Body fields that hold passwords, PINs, tokens of any kind, or an outside service's codes. */
export function isSecretField(name: string): boolean {
  const key = name.toLowerCase();
  return SECRET_NAMES.has(key) || key.includes('password') || key.endsWith('token') || key.endsWith('secret');
}

/**
 * A copy of a request body with every secret replaced by the mask, at any depth, and the paths of the masked
 * fields ("password", "mobile.token"). The field stays in the copy so that tests still see that it was sent; null
 * and "" stay as they are, since they carry no secret and tests tell "sent empty" from "sent something" by them.
 */
export function maskSecrets(value: unknown): { body: unknown; masked: string[] } {
  const masked: string[] = [];
  const walk = (v: unknown, path: string): unknown => {
    if (Array.isArray(v)) return v.map((item, i) => walk(item, path === '' ? String(i) : `${path}.${i}`));
    if (typeof v !== 'object' || v === null) return v;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(v)) {
      const at = path === '' ? key : `${path}.${key}`;
      if (isSecretField(key) && inner !== null && inner !== '') {
        out[key] = MASK;
        masked.push(at);
      } else {
        out[key] = walk(inner, at);
      }
    }
    return out;
  };
  return { body: walk(value, ''), masked };
}

async function recordedBody(c: Context): Promise<unknown> {
  // Multipart bodies are left unread: reading them here would spoil them for the upload routes.
  if ((c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/')) return null;
  try {
    const raw = await c.req.text();
    return raw.trim() === '' ? null : (JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

function queryRecord(c: Context): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, values] of Object.entries(c.req.queries())) out[key] = values.length === 1 ? (values[0] ?? '') : values;
  return out;
}

/** Records every API call and applies the pending faults; runs before the routes and their member guard. */
export function controlMiddleware(state: ServiceState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    // The record never holds a secret in the clear: tests read it, and it may end up in their reports.
    const { body, masked } = maskSecrets(await recordedBody(c));
    const record: CallRecord = {
      method: c.req.method,
      path: c.req.path.slice(API_BASE.length),
      query: queryRecord(c),
      body,
      masked,
      headers: {
        authorization: c.req.header('Authorization') !== undefined,
        xAppVersion: c.req.header('X-App-Version') ?? null,
        acceptLanguage: c.req.header('Accept-Language') ?? null,
      },
      status: null,
      at: state.nowIso(),
    };
    state.calls.push(record);
    const fault = takeFault(state, record.method, record.path);
    if (fault && (fault.hang || fault.delayMs > 0)) {
      const outcome = await state.wait(fault.hang ? Infinity : fault.delayMs, c.req.raw.signal);
      if (outcome !== 'elapsed') {
        c.res = released(c);
        record.status = null;
        return c.res;
      }
    }
    if (fault && (fault.status !== null || fault.hasBody)) {
      c.res = faultResponse(c, fault);
    } else {
      await next();
    }
    record.status = c.res.status;
    return c.res;
  };
}

function refuse(c: Context, message: string, status: 400 | 404 = 400): Response {
  return c.json({ error: message }, status);
}

async function controlBody(c: Context): Promise<unknown> {
  try {
    return (await c.req.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** A phone number from a query: a "+" not written as %2B arrives as a blank, and blanks may separate groups. */
function queryPhone(value: string): string {
  const digits = value.replace(/[\s\-().]/g, '');
  return digits.startsWith('+') ? digits : `+${digits}`;
}

/** Sets where the caller's IP address is placed: `{ iso, region? }`; `iso` null places nobody. */
function parseGeo(value: unknown): { iso: string | null; regionId: number | null } | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'the body must be an object';
  const g = value as Record<string, unknown>;
  const unknownKey = Object.keys(g).find((k) => k !== 'iso' && k !== 'region');
  if (unknownKey) return `unknown key "${unknownKey}"`;
  if (g.iso === null) {
    if (g.region !== undefined && g.region !== null) return 'a region needs a country';
    return { iso: null, regionId: null };
  }
  if (typeof g.iso !== 'string') return 'iso must be a text or null';
  const country = countryByIso(g.iso);
  if (!country) return `no seed country has the ISO code "${g.iso}"`;
  if (g.region === undefined || g.region === null) return { iso: country.iso, regionId: null };
  const region = typeof g.region === 'number' ? regionById(g.region) : undefined;
  if (!region || region.countryId !== country.id) return 'region must be the id of a region of that country';
  return { iso: country.iso, regionId: region.id };
}

export function registerControlRoutes(app: Hono<AppEnv>, state: ServiceState, tokens: TokenService): void {
  app.post(`${CONTROL}/reset`, (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.post(`${CONTROL}/faults`, async (c) => {
    const body = await controlBody(c);
    const list = Array.isArray(body) ? body : [body];
    const parsed: PendingFault[] = [];
    for (const [i, item] of list.entries()) {
      const fault = parseFault(item, i);
      if (typeof fault === 'string') return refuse(c, fault);
      parsed.push(fault);
    }
    state.faults.push(...parsed);
    return c.json({ pending: state.faults.length });
  });

  app.get(`${CONTROL}/calls`, (c) => c.json(state.calls));

  app.post(`${CONTROL}/clock`, async (c) => {
    const body = (await controlBody(c)) as { offsetMs?: unknown } | undefined;
    const offset = body?.offsetMs;
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return refuse(c, 'offsetMs must be a number');
    state.clockOffsetMs = offset;
    return c.json({ offsetMs: offset, now: new Date(state.now()).toISOString() });
  });

  app.post(`${CONTROL}/token`, async (c) => {
    const body = (await controlBody(c)) as { login?: unknown; iatSecondsAgo?: unknown; expired?: unknown } | undefined;
    if (typeof body?.login !== 'string') return refuse(c, 'login must be a text');
    const member = state.memberByLogin(body.login);
    if (!member) return refuse(c, 'no member has this login', 404);
    const { iatSecondsAgo, expired } = body;
    if (iatSecondsAgo !== undefined && (typeof iatSecondsAgo !== 'number' || !Number.isInteger(iatSecondsAgo))) {
      return refuse(c, 'iatSecondsAgo must be a whole number');
    }
    if (expired !== undefined && typeof expired !== 'boolean') return refuse(c, 'expired must be true or false');
    if (expired === true && iatSecondsAgo !== undefined) return refuse(c, 'give either expired or iatSecondsAgo');
    // An expired token is one whose expiry passed a minute ago.
    const age = expired === true ? TOKEN_LIFETIME_SECONDS + 60 : (iatSecondsAgo ?? 0);
    return c.json({ token: tokens.issue(member.id, state.nowSeconds() - age) });
  });

  // The abuse reports the service received since the last reset.
  app.get(`${CONTROL}/reports`, (c) => c.json(state.relations.reports));

  app.post(`${CONTROL}/geo`, async (c) => {
    const geo = parseGeo(await controlBody(c));
    if (typeof geo === 'string') return refuse(c, geo);
    state.geo = geo;
    return c.json({ ok: true, match: locationMatch(state) });
  });

  // The newest PIN called to a number (`?phone=+79161234567`) or to a member's number (`?login=anna`).
  app.get(`${CONTROL}/pin`, (c) => {
    const login = c.req.query('login');
    const phoneQuery = c.req.query('phone');
    let phone: string;
    if (login !== undefined) {
      const member = state.memberByLogin(login);
      if (!member) return refuse(c, 'no member has this login', 404);
      phone = member.phone;
    } else if (phoneQuery !== undefined) {
      phone = queryPhone(phoneQuery);
    } else {
      return refuse(c, 'give phone or login');
    }
    const latest = [...state.verifications.values()].filter((v) => v.phone === phone && v.pin !== null).at(-1);
    if (!latest || latest.pin === null) return refuse(c, 'no PIN was called to this number', 404);
    return c.json({
      pin: latest.pin,
      id: latest.id,
      phone: latest.phone,
      purpose: latest.purpose,
      expiresAt: new Date(latest.expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      wrongTries: latest.wrongTries,
      usable: !latest.voided && !latest.used && state.now() < latest.expiresAt,
    });
  });

  app.get(`${CONTROL}/mails`, (c) => c.json(state.mails));

  // What a member has left today of kisses, messages and translations (null: no limit), and setting it, so that
  // a test reaches a daily limit at once: `{ login, kiss?, message?, translation? }`.
  app.get(`${CONTROL}/allowance`, (c) => {
    const member = state.memberByLogin(c.req.query('login') ?? '');
    if (!member) return refuse(c, 'no member has this login', 404);
    return c.json(allowanceReport(state, member));
  });

  app.post(`${CONTROL}/allowance`, async (c) => {
    const body = await controlBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(c, 'the body must be an object');
    const { login, ...left } = body as Record<string, unknown>;
    if (typeof login !== 'string') return refuse(c, 'login must be a text');
    const member = state.memberByLogin(login);
    if (!member) return refuse(c, 'no member has this login', 404);
    const unknownKey = Object.keys(left).find((k) => !(ALLOWANCE_KINDS as readonly string[]).includes(k));
    if (unknownKey) return refuse(c, `unknown key "${unknownKey}"`);
    for (const kind of ALLOWANCE_KINDS) {
      const value = left[kind];
      if (value !== undefined && (!Number.isInteger(value) || (value as number) < 0)) return refuse(c, `${kind} must be a whole number from 0 up`);
    }
    for (const kind of ALLOWANCE_KINDS) if (left[kind] !== undefined) setAllowance(state, member, kind, left[kind] as number);
    return c.json(allowanceReport(state, member));
  });

  // The push tokens bound to a member, so that tests see which token arrived (the call record masks it).
  app.get(`${CONTROL}/push_tokens`, (c) => {
    const member = state.memberByLogin(c.req.query('login') ?? '');
    if (!member) return c.json({ error: 'no such member' }, 400);
    return c.json({ tokens: [...member.pushTokens] });
  });
  // The messages the support team received.
  // A member writes to another one, as from another device: `{ from, to, message }` (logins). Answers the push
  // data the recipient's devices would get, so that a test hands it to the app's push fake.
  app.post(`${CONTROL}/message`, async (c) => {
    const body = (await controlBody(c)) as Record<string, unknown> | undefined;
    const from = state.memberByLogin(typeof body?.from === 'string' ? body.from : '');
    const to = state.memberByLogin(typeof body?.to === 'string' ? body.to : '');
    if (!from || !to || from.id === to.id) return refuse(c, 'from and to must be the logins of two members', 404);
    const message = body?.message;
    if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_MESSAGE) return refuse(c, 'message must be a text of 1 to 1500 characters');
    const stored = storeMessage(state, from, to, message);
    return c.json({ id: stored.id, push: messagePush(stored, from.login) });
  });

  app.get(`${CONTROL}/contacts`, (c) => c.json(state.contacts));

  // The uploads received, taken or refused (their bytes are served under /media/uploads/).
  app.get(`${CONTROL}/uploads`, (c) => c.json(state.uploads));
}
