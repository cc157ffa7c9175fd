/*
 * Tests which origins may read the answers of the dev service from a browser. Most cases send a
 * request with an Origin header, either a preflight or an actual call, and check the
 * Access-Control headers that come back. The app origin gets its grant whatever the outcome of the
 * call, other origins get none, and cookies and credentials stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeService } from './helpers';

const APP_ORIGIN = 'http://127.0.0.1:4173';

/**
 * Builds the OPTIONS request that a browser sends ahead of a cross-origin call. The defaults
 * describe a POST with a token and a JSON body.
 */
function preflight(origin: string, method = 'POST', headers = 'authorization,x-app-version,accept-language,content-type') {
  return {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
  };
}

describe('CORS', () => {
  // The unknown path is answered too: without a grant there, the browser would never send the real
  // call and the app could not see its 404.
  it.each(['login/main', 'user/mydata', 'logout', 'no/such/call'])('answers a preflight from the app origin for %s', async (path) => {
    const s = makeService();
    const res = await s.app.request(BASE + path, preflight(APP_ORIGIN));
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
    // Sorting leaves the order open, but the set has to match exactly. The split is on the bare
    // comma, so a blank after a comma in the header would fail the check.
    expect(res.headers.get('Access-Control-Allow-Methods')?.split(',').sort()).toEqual(['DELETE', 'GET', 'PATCH', 'POST']);
    expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase().split(',').sort()).toEqual(
      ['accept-language', 'authorization', 'content-type', 'x-app-version'],
    );
    expect(res.headers.get('Access-Control-Allow-Credentials')).toBeNull();
  });

  // An origin is scheme, host and port together, so another port or https alone makes it a
  // different one. 'null' is the text browsers send for an opaque origin, not a missing header.
  it.each(['http://evil.test', 'http://127.0.0.1:4174', 'https://127.0.0.1:4173', 'null'])(
    'refuses a preflight from %s without any CORS grant',
    async (origin) => {
      const s = makeService();
      const res = await s.app.request(`${BASE}login/main`, preflight(origin));
      expect(res.status).toBe(403);
      for (const h of ['Allow-Origin', 'Allow-Methods', 'Allow-Headers', 'Allow-Credentials']) {
        expect(res.headers.get(`Access-Control-${h}`)).toBeNull();
      }
    },
  );

  it('grants the app origin on actual answers too, failures included, never credentials', async () => {
    const s = makeService();
    // Without the grant on 401 and 404, a browser would hide the answer and the app could not tell
    // a refusal from a lost connection.
    for (const [path, status] of [['version', 200], ['user/mydata', 401], ['nothing/here', 404]] as const) {
      const res = await s.app.request(BASE + path, { headers: { Origin: APP_ORIGIN } });
      expect(res.status).toBe(status);
      expect(res.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
      expect(res.headers.get('Access-Control-Allow-Credentials')).toBeNull();
    }
    const foreign = await s.app.request(`${BASE}version`, { headers: { Origin: 'http://evil.test' } });
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('grants faulted answers as well, so the app can read them', async () => {
    const s = makeService();
    await s.control('POST', 'faults', [{ path: 'version', status: 503 }]);
    const res = await s.app.request(`${BASE}version`, { headers: { Origin: APP_ORIGIN } });
    expect(res.status).toBe(503);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);
  });

  it('sets no cookies', async () => {
    const s = makeService();
    const res = await s.call('POST', 'login/main', { body: { login: 'anna', password: 'anna-pass-1' } });
    expect(res.headers.get('Set-Cookie')).toBeNull();
  });
});
