/*
 * Checks how members earn and spend coins: rewards for sharing, rewards for watching ads, and the
 * VIP upgrade paid from the balance. Tests send a request as a signed-in member and then read that
 * member's record in the service state, where anna starts with 120 coins. Daily limits are tested
 * by moving the service clock forward, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { DAY_S, makeService } from './helpers';

/**
 * The member returned is the live record of the service, not a snapshot: its coins change as
 * requests are handled, and a test may set them to prepare a case.
 */
async function signedIn(login = 'anna', password = 'anna-pass-1') {
  const s = makeService();
  const token = await s.signIn(login, password);
  const member = s.state.memberByLogin(login)!;
  return { s, token, member };
}

describe('POST coins/reward/share', () => {
  it('credits the share reward once per provider and day, and again the next day', async () => {
    const { s, token, member } = await signedIn();
    const share = (provider: unknown) => s.api('POST', 'coins/reward/share', { token, body: { provider } });
    const first = await share('facebook');
    expect(first.body.status).toBe('success');
    expect(first.body.data).toEqual({ message: expect.any(String) });
    // 120 at the start plus 5 for the share. The repeat on the same day adds nothing, and another
    // provider brings 130.
    expect(member.coins).toBe(125);
    expect((await share('facebook')).body).toMatchObject({ status: 'fail', data: expect.any(String) });
    expect(member.coins).toBe(125);
    expect((await share('twitter')).body.status).toBe('success');
    expect(member.coins).toBe(130);
    // DAY_S is in seconds while advance takes milliseconds.
    s.advance(DAY_S * 1000);
    expect((await share('facebook')).body.status).toBe('success');
    expect(member.coins).toBe(135);
  });

  // A bad provider is answered with an object keyed by the field, whereas a repeated share gets a
  // plain text.
  it.each([['instagram'], [''], [null], [7]])('refuses the provider %j with a field message and credits nothing', async (provider) => {
    const { s, token, member } = await signedIn();
    const { body } = await s.api('POST', 'coins/reward/share', { token, body: { provider } });
    expect(body).toMatchObject({ status: 'fail', data: { provider: expect.any(String) } });
    expect(member.coins).toBe(120);
  });

  it('needs a member', async () => {
    expect((await makeService().api('POST', 'coins/reward/share', { body: { provider: 'facebook' } })).status).toBe(401);
  });
});

describe('POST ad/reward', () => {
  it('credits video coins or an extension per report, up to 20 a day; a capped report credits nothing', async () => {
    const { s, token, member } = await signedIn();
    const report = (type: unknown) => s.api('POST', 'ad/reward', { token, body: { type } });
    expect((await report('video_reward')).body).toEqual({ status: 'success', data: null });
    expect(member.coins).toBe(130);
    // Sets the kisses left to 0, so the 10 read back after the extension come from that one
    // report.
    await s.control('POST', 'allowance', { login: 'anna', kiss: 0 });
    expect((await report('kiss_extension')).body.status).toBe('success');
    expect(await (await s.control('GET', 'allowance?login=anna')).json()).toMatchObject({ kiss: 10 });
    // Runs 18 times, for i from 2 to 19. With the video and the extension above, that makes the 20
    // reports of the day.
    for (let i = 2; i < 20; i++) expect((await report('video_reward')).body.status).toBe('success');
    // Only 19 of the 20 reports pay coins, as the kiss extension uses up a report without
    // crediting any: 120 + 190 = 310.
    expect(member.coins).toBe(120 + 19 * 10);
    expect((await report('video_reward')).body).toMatchObject({ status: 'fail', data: expect.any(String) });
    expect(member.coins).toBe(310);
    s.advance(DAY_S * 1000);
    expect((await report('video_reward')).body.status).toBe('success');
  });

  // The type is matched with its letter case, so the upper-case form is refused.
  it.each([['coins'], [null], ['VIDEO_REWARD']])('refuses the type %j', async (type) => {
    const { s, token, member } = await signedIn();
    expect((await s.api('POST', 'ad/reward', { token, body: { type } })).body).toMatchObject({ status: 'fail', data: { type: expect.any(String) } });
    expect(member.coins).toBe(120);
  });
});

describe('VIP upgrade', () => {
  it('lists the periods 1, 3, 6 and 12 months at 100, 270, 480 and 900 coins', async () => {
    const { s, token } = await signedIn();
    expect((await s.api('GET', 'settings/upgrade/periods', { token })).body).toEqual({ status: 'success', data: { '1': 100, '3': 270, '6': 480, '12': 900 } });
  });

  it('debits the price, makes the member VIP and gives ten per cent back', async () => {
    const { s, token, member } = await signedIn();
    const { body } = await s.api('POST', 'settings/upgrade', { token, body: { period: '1' } });
    expect(body).toEqual({ status: 'success', data: expect.any(String) });
    // Ten per cent of the price of 100 comes back, which leaves 30.
    expect(member).toMatchObject({ isVip: true, coins: 120 - 100 + 10 });
    expect((await s.api('GET', 'user/mydata', { token })).body.data).toMatchObject({ is_vip: '1', coins: 30 });
  });

  it('adds months to a period still running, and lets a VIP member buy more', async () => {
    const { s, token, member } = await signedIn();
    // The seeded 120 coins would not cover both purchases, which cost 370 before the refunds.
    member.coins = 2000;
    await s.api('POST', 'settings/upgrade', { token, body: { period: '1' } });
    const firstEnd = s.state.vipUntil.get(member.id)!;
    expect((await s.api('POST', 'settings/upgrade', { token, body: { period: 3 } })).body.status).toBe('success');
    // A month counts as 30 days, so three months add 90 days. They are counted from the end of the
    // first period, not from the moment of purchase.
    expect(s.state.vipUntil.get(member.id)! - firstEnd).toBe(3 * 30 * DAY_S * 1000);
    expect(member.coins).toBe(2000 - 100 + 10 - 270 + 27);
  });

  it('340 when the coins do not cover the price; nothing changes', async () => {
    // Felix has no coins, so even the cheapest period is out of reach.
    const { s, token, member } = await signedIn('felix', 'felix-pass-6');
    const { body } = await s.api('POST', 'settings/upgrade', { token, body: { period: '1' } });
    expect(body).toMatchObject({ status: 'error', code: 340 });
    expect(member).toMatchObject({ isVip: false, coins: 0 });
  });

  // '__proto__' and 'toString' are names a plain object inherits, so a simple lookup in a price
  // table would find something for them. Only the listed periods may pass.
  it.each([['2'], [''], [null], ['__proto__'], ['toString']])('refuses the period %j with a field message', async (period) => {
    const { s, token, member } = await signedIn();
    expect((await s.api('POST', 'settings/upgrade', { token, body: { period } })).body).toMatchObject({ status: 'fail', data: { period: expect.any(String) } });
    expect(member).toMatchObject({ isVip: false, coins: 120 });
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'settings/upgrade/periods')).status).toBe(401);
    expect((await s.api('POST', 'settings/upgrade', { body: { period: '1' } })).status).toBe(401);
  });
});
