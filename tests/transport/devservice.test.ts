/*
 * Runs the real transport against the real local service inside one process, so a mismatch between
 * the two sides shows up without a socket. againstService links them by stubbing the global fetch
 * with the service's own request handler, and reads back the service's record of received calls.
 * Tests then check both ends: what the caller got and what the service noted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../devservice/app';
import { isPresented } from '../../src/provider/JSend';
import { makeTransport } from './harness';

afterEach(() => vi.unstubAllGlobals());

/** The transport talking to the real local service, in-process: `fetch` goes to the service's handler. */
function againstService() {
  const { app } = createApp({ testMode: true, appOrigins: [], jwtKey: 'transport-test-key', log: () => undefined });
  const t = makeTransport();
  // Has to come after makeTransport, which stubs fetch with its own recorder; the later stub wins,
  // so t.net.sent stays empty here and calls() is the record to use.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => Promise.resolve(app.request(url, init)));
  const calls = async () => (await (await app.request('/__control/calls')).json()) as Array<Record<string, unknown>>;
  return { t, calls };
}

describe('against the local service', () => {
  it('a success resolves with its data, and the service received language and version', async () => {
    const { t, calls } = againstService();
    t.trans!.language = 'de';
    const data = await t.jsend.get('version');
    expect(data).toEqual({ version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    const [call] = await calls();
    expect(call).toMatchObject({
      method: 'GET',
      path: 'version',
      status: 200,
      headers: { authorization: false, xAppVersion: '100.0.0', acceptLanguage: 'de' },
    });
  });

  it('a 401 rejects as presented and shows nothing; with the session token the same call succeeds', async () => {
    const { t, calls } = againstService();
    const error = await t.jsend.get('user/mydata').catch((e: unknown) => e);
    expect(isPresented(error)).toBe(true);
    await t.settle();
    expect(t.dialog.shown).toEqual([]);
    expect(t.loading.isShown).toBe(false);

    const { token } = (await t.jsend.post('login/main', null, { login: 'anna', password: 'anna-pass-1', platform: null, uuid: null })) as {
      token: string;
    };
    t.http.tokenGetter = () => token;
    await expect(t.jsend.get('user/mydata')).resolves.toMatchObject({ login: 'anna' });
    // The refused call, the login and the repeated call, in that order.
    expect((await calls()).map((c) => c.status)).toEqual([401, 200, 200]);
  });
});
