/*
 * Runs the settings service, and one call of the coin service, over a JSend transport whose
 * replies are scripted, then looks at the promises and at the requests that left. The first group
 * follows the one settings copy the service keeps: who waits for the network, when the copy is
 * refreshed behind the caller, and what a failure does to it. The numbered answers tell the
 * requests apart, so a returned value shows which request it came from. The second group is a
 * table that pins the method, path and body of the plain calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, realJSend, success } from '../owndata/helpers';
import { SettingService } from '../../src/service/SettingService';
import { CoinService } from '../../src/service/CoinService';
import type { HttpRequestInit } from '../../src/common/http';

/**
 * The match is greedy and takes the version prefix with it, so a URL ending in
 * "api/v1.1/settings/settings" becomes "settings/settings". A URL without that prefix comes back
 * unchanged and would match none of the expected paths.
 */
const path = (r: HttpRequestInit) => r.url.replace(/^.*api\/v1\.1\//, '');
/**
 * The request number is stored in extension.translation and the other values stay fixed. Two
 * answers are therefore equal only when they carry the same number, and a new object is built per
 * call, so changing one cannot alter an expected value.
 */
const settingsOf = (n: number) => ({ reward: { share: 5, video: 10 }, vip: { coins_back_percent: 10 }, extension: { translation: n, kiss: 30, message: 50 } });
/**
 * In milliseconds: 2 * 60 * 60 * 1000. The tests step to one below it and to exactly it, which
 * fixes the side of the limit on which the copy becomes old.
 */
const TWO_HOURS = 7200000;

afterEach(() => {
  // The tests that install fake timers do not put the real ones back, and a clock left frozen
  // would hold up later tests that wait on real timers.
  vi.useRealTimers();
});

/** A settings service on the real transport, answering "settings/settings" with `answer(n)` for the n-th request. */
function setup(answer: (n: number) => unknown = (n) => success(settingsOf(n))) {
  // Raised before use and only for settings requests, so the first answer is settingsOf(1) and
  // other paths do not shift the numbering.
  let n = 0;
  const t = realJSend((init) => (path(init) === 'settings/settings' ? answer(++n) : success('ok')));
  const service = new SettingService([t.jsend, t.log]);
  // Counts what reached the transport, so a call answered from the copy or joined to a running
  // request adds nothing.
  const settingsRequests = () => t.sent.filter((r) => path(r) === 'settings/settings').length;
  return { ...t, service, settingsRequests };
}

describe('SettingService.getSettings', () => {
  it('two calls within two hours: the first waits for one request, the second answers at once without one', async () => {
    vi.useFakeTimers();
    const s = setup();
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    // One millisecond short of the limit, the last moment at which the copy still counts as fresh.
    await vi.advanceTimersByTimeAsync(TWO_HOURS - 1);
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    // A refresh would run behind the caller, so it gets time to show up before the count is read.
    // Without this the count could be 1 merely because it was read too early.
    await flush();
    expect(s.settingsRequests()).toBe(1);
    expect(s.sent[0]?.options).toEqual({ cache: 'settings' });
  });

  it('after two hours: the old copy at once, one request behind it, whose answer the next call returns', async () => {
    vi.useFakeTimers();
    const s = setup();
    await s.service.getSettings();
    // Exactly two hours is already too old: the limit itself belongs to the stale side.
    await vi.advanceTimersByTimeAsync(TWO_HOURS);
    // The value is still that of request 1 although request 2 is started by this very call. The
    // caller does not wait for the newer answer.
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    await flush();
    expect(s.settingsRequests()).toBe(2);
    // Request 2 has been stored by now and its age counts from its own arrival, so this call
    // returns it and the total stays at 2.
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(2));
    expect(s.settingsRequests()).toBe(2);
  });

  it('a failing refresh never reaches a caller holding the copy, and the copy stays', async () => {
    vi.useFakeTimers();
    // Only the first request succeeds, so each later refresh fails.
    const s = setup((n) => (n === 1 ? success(settingsOf(1)) : { status: 'error', code: 1, message: 'down' }));
    await s.service.getSettings();
    await vi.advanceTimersByTimeAsync(TWO_HOURS);
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    await flush();
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    // Request 1 filled the copy, request 2 failed, and the last call sent request 3. A failed
    // refresh does not make the copy young again, so the next call tries once more.
    expect(s.settingsRequests()).toBe(3);
  });

  it('a failing first call rejects with the JSend error; the next call asks again', async () => {
    const s = setup((n) => (n === 1 ? { status: 'fail', data: 'No settings' } : success(settingsOf(n))));
    // The text in the "fail" body's data arrives as the message of the rejection.
    await expect(s.service.getSettings()).rejects.toEqual({ message: 'No settings' });
    // The failure used up number 1, so the value 2 proves a new request rather than a remembered
    // rejection.
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(2));
  });

  it('concurrent first calls share one request and both wait for it', async () => {
    const answer = deferred<unknown>();
    // The answer is held open, which keeps the first request running while the second call is
    // made.
    const s = setup(() => answer.promise);
    const first = s.service.getSettings();
    const second = s.service.getSettings();
    await flush();
    // Read before the answer is released: both calls are pending here and still only one request
    // has left.
    expect(s.settingsRequests()).toBe(1);
    answer.resolve(success(settingsOf(7)));
    await expect(Promise.all([first, second])).resolves.toEqual([settingsOf(7), settingsOf(7)]);
  });

  it('after the named caches are dropped (sign-out): the copy still answers at once, the refresh goes to the network, and the cache keeps caching', async () => {
    vi.useFakeTimers();
    const s = setup();
    await s.service.getSettings();
    // The clock has not moved, so the copy is far from two hours old. Dropping the caches alone is
    // what makes the next call send a request.
    s.jsend.dropNamedCaches();
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
    await flush();
    expect(s.settingsRequests()).toBe(2);
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(2));
    // Leaves time for an unwanted third request to appear before the final count.
    await flush();
    // The cache was emptied, not destroyed: the answer above is cached again.
    expect(s.settingsRequests()).toBe(2);
  });

  it('a caller changing its settings does not change what the next caller gets', async () => {
    const s = setup();
    const mine = await s.service.getSettings();
    // Changes the object the first caller received; the 30 expected below shows that the service
    // kept its own values apart from it.
    mine.extension.kiss = 1;
    const next = await s.service.getSettings();
    expect(next.extension.kiss).toBe(30);
    // This object was served from the kept copy and not from the network, so the same separation
    // is tested for that path too.
    next.extension.kiss = 2;
    await expect(s.service.getSettings()).resolves.toEqual(settingsOf(1));
  });

  it('a passive call asks passively', async () => {
    const s = setup();
    await s.service.getSettings({ passive: true });
    // The passive flag is added to the cache option and does not replace it, so a passive call
    // still uses the named cache.
    expect(s.sent[0]?.options).toEqual({ cache: 'settings', passive: true });
  });
});

describe('SettingService: the other calls', () => {
  // Each request is answered with "ok", so a call that resolves to "ok" has handed the payload
  // through as it came. The services are new for each row and no earlier request can be counted.
  const service = () => {
    const t = realJSend(() => success('ok'));
    return { ...t, service: new SettingService([t.jsend, t.log]), coins: new CoinService([t.jsend]) };
  };

  // Columns: label, the call, then the expected method, path and body. An undefined body means
  // that the request carries none, which differs from the empty object expected of unbindOauth.
  it.each<[string, (s: SettingService, c: CoinService) => Promise<unknown>, string, string, unknown]>([
    ['getAlerts', (s) => s.getAlerts(), 'GET', 'settings/alerts', undefined],
    [
      'saveAlerts: only id and sel of each item, in order',
      (s) =>
        s.saveAlerts([
          { id: 3, name: 'New messages', sel: 1 },
          { id: 1, name: 'Kisses <b>', sel: 0 },
        ] as never),
      'POST',
      'settings/alerts/save',
      { alerts: [{ id: 3, sel: 1 }, { id: 1, sel: 0 }] },
    ],
    ['saveEmail with a password', (s) => s.saveEmail('a@b.example', 'secret-1'), 'POST', 'settings/email/save', { email: 'a@b.example', password: 'secret-1' }],
    ['saveEmail without a password sends none', (s) => s.saveEmail('a@b.example'), 'POST', 'settings/email/save', { email: 'a@b.example' }],
    ['saveEmail with null sends none', (s) => s.saveEmail('a@b.example', null), 'POST', 'settings/email/save', { email: 'a@b.example' }],
    ['savePhone', (s) => s.savePhone('+79161234567', 'pw'), 'POST', 'settings/phone/save', { phone: '+79161234567', password: 'pw' }],
    [
      'savePassword: the data unchanged',
      (s) => s.savePassword({ password: 'newpass', repassword: 'newpass', pass_token: 'tok' }),
      'POST',
      'settings/password/save',
      { password: 'newpass', repassword: 'newpass', pass_token: 'tok' },
    ],
    [
      'saveLanguages',
      (s) => s.saveLanguages({ language: 2, measurement: 'si', trans_out_language: '', trans_in_language: 4 }),
      'POST',
      'settings/languages/save',
      { language: 2, measurement: 'si', trans_out_language: '', trans_in_language: 4 },
    ],
    ['savePrivacy', (s) => s.savePrivacy({ status: 'stealth' }), 'POST', 'settings/privacy/save', { status: 'stealth' }],
    ['getLanguages', (s) => s.getLanguages(), 'GET', 'settings/languages', undefined],
    ['getTransLanguages', (s) => s.getTransLanguages(), 'GET', 'settings/trans_languages', undefined],
    [
      'bindGoogle',
      (s) => s.bindGoogle({ user_id: 'u', auth_code: 'a', id_token: 't' }),
      'POST',
      'settings/bind/google',
      { user_id: 'u', auth_code: 'a', id_token: 't' },
    ],
    ['unbindOauth: exactly {}', (s) => s.unbindOauth(), 'POST', 'settings/unbind/oauth', {}],
    ['getUpgradePeriods', (s) => s.getUpgradePeriods(), 'GET', 'settings/upgrade/periods', undefined],
    ['upgrade: the period as text', (s) => s.upgrade(3), 'POST', 'settings/upgrade', { period: '3' }],
    ['payForExtension', (_s, c) => c.payForExtension('kiss'), 'POST', 'coins/pay/extension', { type: 'kiss' }],
  ])('%s', async (_label, call, method, to, body) => {
    const t = service();
    await expect(call(t.service, t.coins)).resolves.toBe('ok');
    expect(t.sent).toHaveLength(1);
    const [sent] = t.sent;
    expect([sent!.method, path(sent!)]).toEqual([method, to]);
    expect(sent!.body).toEqual(body);
    // Missing options and an empty object both pass, but a cache name or a passive flag would not:
    // these calls are neither cached nor silent.
    expect(sent!.options ?? {}).toEqual({});
  });

  it('a refusal rejects with its JSend error', async () => {
    const t = realJSend(() => ({ status: 'error', code: 340, message: 'Not enough coins' }));
    await expect(new CoinService([t.jsend]).payForExtension('message')).rejects.toEqual({ status: 'error', code: 340, message: 'Not enough coins' });
    // The period is given as text here and as a number in the table; only the code of the refusal
    // is compared.
    await expect(new SettingService([t.jsend, t.log]).upgrade('1')).rejects.toMatchObject({ code: 340 });
  });
});
