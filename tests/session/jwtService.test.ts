/*
 * Exercises JwtService over a real Storage on an in-memory store, an optional in-memory secure
 * store and a fake HTTP post, together with the month arithmetic and the decoder it relies on.
 * make builds a fresh set for each case, so no token carries over from one to the next. The tests
 * put a token in, then look at the copy in memory, the raw store contents and the captured log
 * lines. A renewal goes on after refreshTokenIfNeed has resolved, so those tests flush before they
 * assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JwtService, addMonthsClamped, decodeToken, wholeMonthsBetween } from '../../src/service/JwtService';
import { Storage } from '../../src/provider/Storage';
import { MemoryStore } from '../../src/bridge/keyValue';
import { MemorySecureStore } from '../../src/bridge/secureStore';
import { Log } from '../../src/common/log';
import { clock } from '../../src/common/clock';

function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
/**
 * Header and signature are the same for every token built here; two tokens differ in the middle
 * part alone, which is why the log test further down searches for that part.
 */
function jwt(claims: Record<string, unknown>): string {
  return `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2lnbmF0dXJl`;
}
/**
 * JWT times count whole seconds while getTime gives milliseconds.
 */
const secondsOf = (d: Date) => Math.floor(d.getTime() / 1000);

function make(opts: { secure?: boolean; post?: (...a: unknown[]) => Promise<unknown> } = {}) {
  const lines: string[] = [];
  // Debug and error lines are kept for the assertions; info and warn go nowhere.
  const log = new Log({ debug: (t: string) => lines.push(t), info() {}, warn() {}, error: (t: string) => lines.push(t) }, 0);
  const native = new MemoryStore();
  const storage = new Storage([native, log]);
  const secure = opts.secure ? new MemorySecureStore() : null;
  // Unless a test brings its own post, a renewal is answered with a well-formed token.
  const post = vi.fn(opts.post ?? (async () => ({ token: jwt({ iat: 2, exp: 9e9 }) })));
  const service = new JwtService([{ post }, storage, secure, log, clock]);
  return { service, storage, native, secure, post, lines };
}

// Restores the real Date even when a renewal test fails halfway, so a frozen clock cannot reach
// the next test.
afterEach(() => vi.useRealTimers());

describe('calendar months', () => {
  // Months in the Date constructor count from 0, so (2026, 0, 31) is 31 January. A month is whole
  // once its clamped end is reached: 31 Dec 10:00 plus two months is 28 Feb 10:00, so 09:59 that
  // day still gives 1 and 10:00 gives 2.
  it.each([
    ['31 Jan 10:00 → 30 Mar 23:59', new Date(2026, 0, 31, 10), new Date(2026, 2, 30, 23, 59), 1],
    ['31 Jan 10:00 → 31 Mar 10:00', new Date(2026, 0, 31, 10), new Date(2026, 2, 31, 10), 2],
    ['31 Dec 10:00 → 28 Feb 09:59', new Date(2026, 11, 31, 10), new Date(2027, 1, 28, 9, 59), 1],
    ['31 Dec 10:00 → 28 Feb 10:00', new Date(2026, 11, 31, 10), new Date(2027, 1, 28, 10), 2],
    ['1 Feb 10:00 → 31 Mar 23:00', new Date(2026, 1, 1, 10), new Date(2026, 2, 31, 23), 1],
    ['1 Feb 10:00 → 1 Apr 10:00', new Date(2026, 1, 1, 10), new Date(2026, 3, 1, 10), 2],
    ['same moment', new Date(2026, 5, 5), new Date(2026, 5, 5), 0],
  ])('%s is %i whole month(s)', (_l, from, to, months) => {
    expect(wholeMonthsBetween(from, to)).toBe(months);
  });

  it('adds months on the last day of a shorter month', () => {
    // February 2026 has 28 days and February 2028 has 29, so the clamp has to follow the year and
    // not a fixed length.
    expect(addMonthsClamped(new Date(2026, 0, 31, 10), 1)).toEqual(new Date(2026, 1, 28, 10));
    expect(addMonthsClamped(new Date(2028, 0, 31, 10), 1)).toEqual(new Date(2028, 1, 29, 10));
  });
});

describe('JwtService', () => {
  // Some of these have three dot-separated parts, so counting the parts is not enough to accept a
  // token.
  it.each(['', 'not-a-jwt', 'a.b', 'x.y.z', 'eyJhbGciOiJIUzI1NiJ9.bm90LWpzb24.sig'])('setToken(%j) raises "JWT Token bad format" at once and stores nothing', async (bad) => {
    const { service, native } = make();
    await service.setToken(jwt({ iat: 1, exp: 9e9 }));
    const stored = native.data.get('jwt_token');
    // The refusal is thrown synchronously, not delivered as a rejected promise, so a caller that
    // merely attaches a catch handler to the result would miss it.
    expect(() => service.setToken(bad)).toThrow('JWT Token bad format');
    expect(native.data.get('jwt_token')).toBe(stored);
    try {
      service.setToken(`${bad}secret-part`);
    } catch (error) {
      // The message must not quote its input, because error texts tend to end up in logs.
      expect((error as Error).message).not.toContain('secret-part');
    }
  });

  it('keeps the token in the device store in a browser and in the secure store on a device', async () => {
    const plain = make();
    const token = jwt({ iat: 1, exp: 9e9 });
    await plain.service.setToken(token);
    // Storage keeps values as JSON, so the raw entry has to be parsed; the secure store further
    // down holds the bare string.
    expect(JSON.parse(plain.native.data.get('jwt_token')!)).toBe(token);

    const device = make({ secure: true });
    await device.service.setToken(token);
    expect(device.secure!.data.get('jwt_token')).toBe(token);
    expect(device.native.data.has('jwt_token')).toBe(false);
  });

  it('moves a token left in the plain store into the secure store once', async () => {
    const { service, native, secure } = make({ secure: true });
    const token = jwt({ iat: 1, exp: 9e9 });
    await service.init();
    // Planted behind the service's back after init, so it is getToken that finds the token and
    // moves it.
    native.data.set('jwt_token', JSON.stringify(token));
    await expect(service.getToken()).resolves.toBe(token);
    expect(secure!.data.get('jwt_token')).toBe(token);
    expect(native.data.has('jwt_token')).toBe(false);
  });

  it('after clearToken, getToken reads the store again and gives null', async () => {
    const { service } = make();
    await service.setToken(jwt({ iat: 1, exp: 9e9 }));
    await service.clearToken();
    expect(service.token).toBeNull();
    // Clearing the memory copy alone would not pass: getToken goes back to the store and would
    // bring the token back.
    await expect(service.getToken()).resolves.toBeNull();
  });

  it('claims, expiry and the "Token not defined" refusals', async () => {
    const { service } = make();
    await expect(service.getPayload()).rejects.toThrow('Token not defined');
    await expect(service.isTokenExpired()).rejects.toThrow('Token not defined');
    // Without exp there is no expiry date, and the token counts as valid for good.
    await service.setToken(jwt({ iat: 1 }));
    await expect(service.getExpirationDate()).resolves.toBeNull();
    await expect(service.isTokenExpired()).resolves.toBe(false);
    expect(service.isValidNow()).toBe(true);
    // An exp of 2 is two seconds into 1970, long past on the real clock.
    await service.setToken(jwt({ iat: 1, exp: 2 }));
    await expect(service.isTokenExpired()).resolves.toBe(true);
    expect(service.isValidNow()).toBe(false);
  });

  it('a store that fails on setToken rejects and keeps the previous token in memory', async () => {
    const { service, native } = make();
    const first = jwt({ iat: 1, exp: 9e9 });
    await service.setToken(first);
    // The hook throws for writes alone. The new token may replace the one in memory only after the
    // store has accepted it, otherwise memory and store would disagree.
    native.before = (op) => {
      if (op === 'set') throw new Error('disk full');
    };
    await expect(service.setToken(jwt({ iat: 5, exp: 9e9 }))).rejects.toThrow('disk full');
    expect(service.token).toBe(first);
  });

  describe('renewal', () => {
    const flush = () => new Promise((r) => setTimeout(r, 0));

    // Renewal starts at two whole calendar months. Issued 31 Jan 10:00, the token is one month old
    // on 30 Mar 10:00 and stays; on 31 Mar 10:00 it is two months old and is renewed.
    it.each([
      { issued: new Date(2026, 0, 31, 10), now: new Date(2026, 2, 30, 10), renewed: false },
      { issued: new Date(2026, 0, 31, 10), now: new Date(2026, 2, 31, 10), renewed: true },
      { issued: new Date(2026, 11, 31, 10), now: new Date(2027, 1, 28, 10), renewed: true },
      { issued: new Date(2026, 1, 1, 10), now: new Date(2026, 2, 31, 10), renewed: false },
      { issued: new Date(2026, 1, 1, 10), now: new Date(2026, 3, 1, 10), renewed: true },
    ])('issued $issued, now $now: renewed $renewed', async ({ issued, now, renewed }) => {
      // Date alone is faked. With setTimeout faked as well, flush would never resolve.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const { service, post } = make();
      // The expiry lies 90 days ahead of the frozen now, so the age of the token is all that
      // decides.
      await service.setToken(jwt({ iat: secondsOf(issued), exp: secondsOf(now) + 86400 * 90 }));
      await service.refreshTokenIfNeed();
      await flush();
      expect(post).toHaveBeenCalledTimes(renewed ? 1 : 0);
      if (renewed) expect(post).toHaveBeenCalledWith('token/refresh', null, {}, { passive: true });
    });

    it('never renews a token without iat or an expired one', async () => {
      const noIat = make();
      await noIat.service.setToken(jwt({ exp: 9e9 }));
      await noIat.service.refreshTokenIfNeed();
      const expired = make();
      await expired.service.setToken(jwt({ iat: 1, exp: 2 }));
      await expired.service.refreshTokenIfNeed();
      await flush();
      expect(noIat.post).not.toHaveBeenCalled();
      expect(expired.post).not.toHaveBeenCalled();
    });

    it('a renewal answer that is not a JWT, or a refusal, keeps the current token', async () => {
      // One answer resolves with something that is no JWT, the other rejects with a plain object;
      // both must end in the same log line and leave the token in place.
      for (const post of [async () => ({ token: 'garbage' }), async () => Promise.reject({ message: 'no' })]) {
        const { service, lines } = make({ post });
        const token = jwt({ iat: 1, exp: 9e9 });
        await service.setToken(token);
        await service.refreshTokenIfNeed();
        await flush();
        expect(service.token).toBe(token);
        expect(lines).toContain('RECEIVE JWT TOKEN ERROR');
      }
    });

    it('a late renewal answer never overwrites a newer session', async () => {
      let answer!: (v: unknown) => void;
      // The executor hands out its resolver when post is called, so the renewal must have started
      // before answer can be used.
      const { service } = make({ post: () => new Promise((r) => (answer = r)) });
      await service.setToken(jwt({ iat: 1, exp: 9e9 }));
      await service.refreshTokenIfNeed();
      const newer = jwt({ iat: 100, exp: 9e9, sub: '2' });
      await service.setToken(newer);
      // This answer belongs to the request made for the first token. Taking it would put the
      // session of sub 1 over that of sub 2.
      answer({ token: jwt({ iat: 50, exp: 9e9, sub: '1' }) });
      await flush();
      expect(service.token).toBe(newer);
    });
  });

  it('never writes the token into a log line', async () => {
    const { service, lines } = make();
    const token = jwt({ iat: 1, exp: 9e9 });
    await service.setToken(token);
    // A second service on the same Storage has nothing in memory, so its init must restore the
    // token from the store, the path that logs the payload. The cast reaches the first service's
    // Storage field.
    const again = new JwtService([{ post: vi.fn() }, (service as unknown as { Storage: Storage }).Storage, null, new Log({ debug: (t: string) => lines.push(t), info() {}, warn() {}, error() {} }, 0), clock]);
    await again.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.some((l) => l.startsWith('JWT TOKEN PAYLOAD:'))).toBe(true);
    // The claims part is what sets this token apart, so finding it in a log would mean the token
    // itself was written.
    expect(lines.join('\n')).not.toContain(token.split('.')[1]!);
  });

  it('decodeToken refuses what is not a JWT', () => {
    expect(decodeToken(jwt({ a: 1 }))).toEqual({ a: 1 });
    expect(decodeToken(null)).toBeNull();
    expect(decodeToken('a.b.c')).toBeNull();
  });
});
