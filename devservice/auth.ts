import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { error, UNAUTHORIZED } from './jsend';
import type { IssuedToken, MemberState, ServiceState } from './state';
import type { AppEnv } from './types';

/** A session lasts 180 days; the app renews from two calendar months on, so this must stay well above that. */
export const TOKEN_LIFETIME_SECONDS = 180 * 24 * 60 * 60;

export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
  jti: string;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenService {
  constructor(
    private readonly state: ServiceState,
    private readonly key: string,
  ) {
    if (key === '') throw new Error('devservice: the JWT key must not be empty');
  }

  private sign(input: string): Buffer {
    return createHmac('sha256', this.key).update(input).digest();
  }

  /** Signs a token for the member and keeps it as issued, so that logout and termination can revoke it. */
  issue(memberId: number, iat = this.state.nowSeconds()): string {
    const claims: TokenClaims = { sub: String(memberId), iat, exp: iat + TOKEN_LIFETIME_SECONDS, jti: randomUUID() };
    this.state.tokens.set(claims.jti, { jti: claims.jti, memberId, iat: claims.iat, exp: claims.exp, revoked: false });
    const payload = base64url(JSON.stringify(claims));
    return `${HEADER}.${payload}.${base64url(this.sign(`${HEADER}.${payload}`))}`;
  }

  /**
   * The issued token and its member, or null when the token is malformed, signed with another key, expired,
   * revoked, unknown to this state (issued before a reset) or its member no longer exists.
   */
  verify(token: string): { issued: IssuedToken; member: MemberState } | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = this.sign(`${header}.${payload}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as unknown;
      if (typeof head !== 'object' || head === null || (head as { alg?: unknown }).alg !== 'HS256') return null;
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isClaims(claims)) return null;
    if (this.state.nowSeconds() >= claims.exp) return null;
    const issued = this.state.tokens.get(claims.jti);
    if (!issued || issued.revoked || String(issued.memberId) !== claims.sub) return null;
    const member = this.state.members.get(issued.memberId);
    return member ? { issued, member } : null;
  }

  revoke(jti: string): void {
    const issued = this.state.tokens.get(jti);
    if (issued) issued.revoked = true;
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sub === 'string' &&
    /^[1-9][0-9]*$/.test(v.sub) &&
    Number.isInteger(v.iat) &&
    Number.isInteger(v.exp) &&
    typeof v.jti === 'string'
  );
}

/** The session token of the request's Authorization header, or null. */
export function bearer(c: Context): string | null {
  const header = c.req.header('Authorization');
  const match = header ? /^Bearer +(\S+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? null;
}

export interface MemberGuardOptions {
  /** Let a suspended account through: signing out must stay possible whatever the moderators decided. */
  allowSuspended?: boolean;
}

/**
 * Guards a call that needs a member: 401 "Unauthorized" without a valid session token, 403 with the
 * moderators' reason for a suspended account.
 */
export function memberGuard(tokens: TokenService, options: MemberGuardOptions = {}): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearer(c);
    const verified = token ? tokens.verify(token) : null;
    if (!verified) return error(c, UNAUTHORIZED, undefined, 401);
    if (verified.member.suspended !== null && !options.allowSuspended) {
      return error(c, verified.member.suspended, undefined, 403);
    }
    c.set('member', verified.member);
    c.set('token', verified.issued);
    await next();
  };
}
