/*
 * Sends calls through a transport from makeTransport, whose network is played by t.net.responder,
 * and reads what was logged from t.lines. Marked values are planted wherever a secret could enter:
 * token, body, query, answer and error text. The first test then searches the log lines for each
 * of them and pins the five lines it expects. The second looks at the warning left by a call
 * refused for its path value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, json, makeTransport, ok } from './harness';

afterEach(() => vi.unstubAllGlobals());

const SECRETS = ['tok-SECRET-1', 'pw-SECRET-2', 'push-SECRET-3', 'answer-SECRET-4', 'fail-SECRET-5'];

describe('log lines of the transport', () => {
  it('name method, address without query and status, and never a token, body, answer or header', async () => {
    const t = makeTransport();
    t.http.tokenGetter = () => 'tok-SECRET-1';
    // The branches give each outcome its own log line: a 200 answer, a 500 answer and a rejected
    // request, logged as -1. The last return is reached by the PATCH call, where a "fail" envelope
    // still travels with status 200.
    t.net.responder = (req) => {
      if (req.url.includes('/login/')) return ok({ token: 'answer-SECRET-4' });
      if (req.url.includes('/logout')) return json({ status: 'error', message: 'fail-SECRET-5', code: 'fail-SECRET-5' }, 500);
      if (req.url.includes('/down')) return Promise.reject(new TypeError('fail-SECRET-5'));
      return json({ status: 'fail', data: { password: 'fail-SECRET-5' } });
    };
    await t.jsend.post('login/main', null, { login: 'anna', password: 'pw-SECRET-2' });
    await t.jsend.get('logout', null, { push_uid: 'push-SECRET-3' }).catch(() => undefined);
    await t.jsend.post('down', null, { pin: 'pw-SECRET-2' }).catch(() => undefined);
    await t.jsend.patch('settings/password/save', null, { password: 'pw-SECRET-2' }).catch(() => undefined);
    // This replacement stays in the registry of this transport, so it has to follow the four calls
    // that should reach the responder. The error carries a password to prove that "not sent" is
    // logged without the reason.
    t.registry.get('CookieInterceptor').request = () => {
      throw new Error('pw-SECRET-2');
    };
    await t.jsend.post('contact/send', null, { text: 'pw-SECRET-2' }).catch(() => undefined);
    await t.settle();

    const texts = t.lines.map((l) => l.text);
    for (const secret of SECRETS) expect(texts.filter((line) => line.includes(secret))).toEqual([]);
    expect(texts).toEqual(
      expect.arrayContaining([
        `HTTP POST ${API}/login/main 200`,
        `HTTP GET ${API}/logout 500`,
        `HTTP POST ${API}/down -1`,
        `HTTP PATCH ${API}/settings/password/save 200`,
        `HTTP POST ${API}/contact/send not sent`,
      ]),
    );
    // arrayContaining accepts extra lines, so the count is what rules out a second HTTP line for
    // one of the five calls.
    expect(texts.filter((line) => line.startsWith('HTTP '))).toHaveLength(5);
  });

  it('a refused call is logged without the refused value', async () => {
    const t = makeTransport();
    await t.jsend.get('user/userdata_by_login', '..').catch(() => undefined);
    const warnings = t.lines.filter((l) => l.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.text).toContain('GET user/userdata_by_login');
    expect(warnings[0]!.text).not.toContain('..');
  });
});
