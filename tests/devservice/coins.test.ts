/*
 * Tests spending coins and using up daily allowances, through the HTTP API and the control routes
 * of the dev service. Each case builds its own service, so balances and allowances do not carry
 * over from one case to the next. A purchase goes in through coins/pay/extension, and its effect
 * is read back from the member record in s.state and from the control allowance route.
 * takeAllowance and limitReached are called directly instead of through an endpoint.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { DAY_S, makeService } from './helpers';
import { limitReached, takeAllowance } from '../../devservice/allowances';

/**
 * The complete data expected from settings/settings; toEqual fails on an extra or a missing key.
 * The extension prices appear again as literals in the purchase table below, so a price change has
 * to be made in both places.
 */
const SETTINGS = { reward: { share: 5, video: 10 }, vip: { coins_back_percent: 10 }, extension: { translation: 20, kiss: 30, message: 50 } };

/**
 * Signs in on a fresh service and returns the live member record along with it, so a case can read
 * or set coins directly. The login has to exist in the seed, because the non-null assertion only
 * quiets the type checker. allowance is a function so that each call asks the service again and
 * shows what is left at that moment.
 */
async function signedIn(login = 'anna', password = 'anna-pass-1') {
  const s = makeService();
  const token = await s.signIn(login, password);
  const member = s.state.memberByLogin(login)!;
  const allowance = async () => (await s.control('GET', `allowance?login=${login}`)).json();
  return { s, token, member, allowance };
}

describe('GET settings/settings', () => {
  it('answers the seeded prices and rewards to a member', async () => {
    const { s, token } = await signedIn();
    expect(await s.api('GET', 'settings/settings', { token })).toEqual({ status: 200, body: { status: 'success', data: SETTINGS } });
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('GET', 'settings/settings')).status).toBe(401);
  });
});

describe('POST coins/pay/extension', () => {
  // The last column is the whole allowance after the purchase, counted from 20 kisses, 50 messages
  // and 10 translations. Buying messages gives 50 + 10 = 60 and leaves the other two kinds as they
  // were.
  it.each([
    ['kiss', 30, { kiss: 10, message: 50, translation: 10 }],
    ['message', 50, { kiss: 20, message: 60, translation: 10 }],
    ['translation', 20, { kiss: 20, message: 50, translation: 20 }],
  ] as const)('"%s" debits its price and adds ten of its kind for today', async (type, price, after) => {
    const { s, token, member, allowance } = await signedIn();
    // The kiss row starts from a used-up allowance and ends at 0 + 10 = 10; from the untouched 20
    // it would not match the table.
    if (type === 'kiss') await s.control('POST', 'allowance', { login: 'anna', kiss: 0 });
    const { body } = await s.api('POST', 'coins/pay/extension', { token, body: { type } });
    expect(body.status).toBe('success');
    expect(typeof body.data).toBe('string');
    // anna is seeded with 120 coins, so a kiss extension leaves 120 - 30 = 90.
    expect(member.coins).toBe(120 - price);
    expect(await allowance()).toEqual(after);
  });

  it('340 when the coins do not cover the price; nothing debited, nothing extended', async () => {
    const { s, token, member, allowance } = await signedIn('felix', 'felix-pass-6');
    // With the kisses at 0, an extension granted in spite of the refusal would show up in the last
    // check.
    await s.control('POST', 'allowance', { login: 'felix', kiss: 0 });
    const { body } = await s.api('POST', 'coins/pay/extension', { token, body: { type: 'kiss' } });
    expect(body).toMatchObject({ status: 'error', code: 340 });
    expect(body.message).toBeTruthy();
    expect(member.coins).toBe(0);
    expect(await allowance()).toMatchObject({ kiss: 0 });
  });

  it('the last coins that cover the price are enough', async () => {
    const { s, token, member } = await signedIn();
    // Sets the live record to exactly one kiss price. The first purchase is the boundary, 30 - 30
    // = 0, and the second finds 0 coins and gets 340.
    member.coins = 30;
    expect((await s.api('POST', 'coins/pay/extension', { token, body: { type: 'kiss' } })).body.status).toBe('success');
    expect(member.coins).toBe(0);
    expect((await s.api('POST', 'coins/pay/extension', { token, body: { type: 'kiss' } })).body.code).toBe(340);
  });

  // Bad input answers "fail" with data keyed by field, unlike the "error" with code 340 for too
  // few coins. The array row matters because ['kiss'] becomes the text "kiss" when converted to a
  // string, so the type has to be checked before the value.
  it.each([
    ['an unknown type', { type: 'gift' }],
    ['no type', {}],
    ['a type that is not a text', { type: ['kiss'] }],
  ])('%s is refused with the field message "type"', async (_label, body) => {
    const { s, token, member } = await signedIn();
    const answer = await s.api('POST', 'coins/pay/extension', { token, body });
    expect(answer.body.status).toBe('fail');
    expect(Object.keys(answer.body.data as object)).toEqual(['type']);
    expect(member.coins).toBe(120);
  });

  it('a body that is not a JSON object is refused', async () => {
    const { s, token } = await signedIn();
    // The text [1] parses as JSON but yields an array, so a successful parse alone is not enough
    // to accept a body.
    expect((await s.api('POST', 'coins/pay/extension', { token, body: '[1]' })).body.status).toBe('fail');
  });

  it('needs a member', async () => {
    const s = makeService();
    expect((await s.api('POST', 'coins/pay/extension', { body: { type: 'kiss' } })).status).toBe(401);
  });
});

describe('the daily allowances', () => {
  it('ordinary members: 20 kisses, 50 messages, 10 translations; VIP: no kiss or message limit, 100 translations', async () => {
    const { s } = await signedIn();
    expect(await (await s.control('GET', 'allowance?login=anna')).json()).toEqual({ kiss: 20, message: 50, translation: 10 });
    // null means no limit, which must not be confused with 0, a used-up allowance.
    expect(await (await s.control('GET', 'allowance?login=boris')).json()).toEqual({ kiss: null, message: null, translation: 100 });
  });

  it('a taken allowance runs out, and comes back whole the next UTC day', async () => {
    const { s, member } = await signedIn();
    await s.control('POST', 'allowance', { login: 'anna', translation: 1 });
    expect(takeAllowance(s.state, member, 'translation')).toBe(true);
    expect(takeAllowance(s.state, member, 'translation')).toBe(false);
    // A whole day forward lands on the next UTC date whatever the time of day. The allowance is
    // then 10 again, and the take that follows leaves the 9 checked below.
    s.advance(DAY_S * 1000);
    expect(takeAllowance(s.state, member, 'translation')).toBe(true);
    expect(await (await s.control('GET', 'allowance?login=anna')).json()).toMatchObject({ translation: 9 });
  });

  it.each([
    ['translation', 305],
    ['message', 306],
    ['kiss', 307],
  ] as const)('a used-up %s allowance is refused with code %i', async (kind, code) => {
    // limitReached needs a Hono context, and a one-route app supplies it without involving the
    // service.
    const app = new Hono();
    app.get('/', (c) => limitReached(c, kind));
    const body = (await (await app.request('/')).json()) as { status: string; code: number; message: string };
    expect(body).toMatchObject({ status: 'error', code });
    expect(body.message).toBeTruthy();
  });

  it('a reset gives every allowance back', async () => {
    const { s } = await signedIn();
    await s.control('POST', 'allowance', { login: 'anna', kiss: 0, message: 0 });
    await s.control('POST', 'reset');
    expect(await (await s.control('GET', 'allowance?login=anna')).json()).toEqual({ kiss: 20, message: 50, translation: 10 });
  });

  // 404 is for a login that no member has, 400 for a malformed request. The misspelt key "kisses"
  // has to be refused: if it were ignored, a test would go on believing it had set an allowance.
  it.each([
    [{ login: 'nobody', kiss: 0 }, 404],
    [{ kiss: 0 }, 400],
    [{ login: 'anna', kisses: 0 }, 400],
    [{ login: 'anna', kiss: -1 }, 400],
    [{ login: 'anna', kiss: 1.5 }, 400],
    [[{ login: 'anna' }], 400],
  ])('the control refuses %j', async (body, status) => {
    const s = makeService();
    expect((await s.control('POST', 'allowance', body)).status).toBe(status);
  });
});
