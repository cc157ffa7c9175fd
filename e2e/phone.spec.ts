/*
 * Drives the phone change and SMS verification screens in a browser and checks both what the
 * screen shows and what the service recorded. The shared helpers sign in with a stored token,
 * route to a screen, wait for the phone field and read the service's call record. The first test
 * walks from a refused empty number to a verified one; the second enters a wrong PIN before the
 * right one. Steps within a test build on each other: call counts are totals so far, and a
 * password typed once serves the later saves.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, logLines, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);

/**
 * Flattens each serious or critical finding to "rule: first element", so a failed comparison with
 * an empty list prints what is wrong and where. Lesser impacts are dropped.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/**
 * The token is stored before the app opens, so the start finds it. The login on the home screen
 * proves the sign-in took effect; only then is the router told to go to the wanted state,
 * otherwise the start's own move to home could override it.
 */
async function openAs(page: Page, request: APIRequestContext, mode: string, login: string, state: string) {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode);
  await expect(screen(page, 'app.home').locator('.own-login')).toHaveText(login);
  await page.evaluate((n) => (window.__corvane!.registry.get('router') as { go(n: string): Promise<boolean> }).go(n), state);
  await expect(screen(page, state)).toBeVisible();
}

/** The phone field has its country list from the service. */
async function fieldReady(page: Page, request: APIRequestContext) {
  await expect(page.locator('.iti__selected-dial-code')).toHaveText('+7');
  // Text typed before the country list has arrived would land in a field that is about to be
  // rebuilt, so the answer is awaited first and the frames after it.
  await answered(request, 'location/allowed_countries');
  // Rebuilt with that list on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const callsTo = async (request: APIRequestContext, path: string) => (await calls(request)).filter((c) => c.path === path);

/**
 * Polls until exactly `count` calls to the path carry a status, then returns the latest call to
 * it. A call still in flight has a null status and does not count. Because the match is exact, one
 * answered call too many makes the wait fail as well.
 */
async function answered(request: APIRequestContext, path: string, count = 1) {
  await expect.poll(async () => (await callsTo(request, path)).filter((c) => c.status !== null).length).toBe(count);
  return (await callsTo(request, path)).at(-1)!;
}

test.describe('phone change and verification', () => {
  test('an empty number sends "-" and shows the refusal; a new number saves, then it is verified by SMS', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.phone:change');
    const change = screen(page, 'app.phone:change');
    await fieldReady(page, request);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`phone-change-${mode}.png`) });

    await change.locator('.phone-change-password input').fill('anna-pass-1');
    await change.locator('.phone-change-save').click();
    // The service's record masks the password, so this line can only prove that one was sent, not
    // which.
    expect((await answered(request, 'settings/phone/save')).body).toEqual({ phone: '-', password: '***' });
    await expect(alertBox(page)).toContainText('Wrong phonenumber format');
    await alertBox(page).locator('.dialog-button-ok').click();
    // The refusal leaves the password in its field; the next two saves rely on that and do not
    // type it again.
    await expect(change.locator('.phone-change-password input')).toHaveValue('anna-pass-1');

    // A malformed number is not sent.
    await change.locator('.phone-change input.phone-field-input').fill('12');
    await change.locator('.phone-change-save').click();
    await expect(alertBox(page)).toContainText('Wrong phonenumber format');
    await alertBox(page).locator('.dialog-button-ok').click();
    // Still the one call from the empty number: the refusal of "12" came from the app itself,
    // although its text is the same.
    expect(await callsTo(request, 'settings/phone/save')).toHaveLength(1);

    // Ten national digits; with the field's +7 in front they are sent as +79990001122, which the
    // record check below expects.
    await change.locator('.phone-change input.phone-field-input').fill('9990001122');
    await change.locator('.phone-change-save').click();
    const main = screen(page, 'app.settings:main');
    await expect(main.locator('.row-phone')).toContainText('(Phone not confirmed)');
    expect((await callsTo(request, 'settings/phone/save')).at(-1)).toMatchObject({ body: { phone: '+79990001122', password: '***' }, status: 200 });
    await alertBox(page).locator('.dialog-button-ok').click();

    await main.locator('.row-phone').click();
    await page.locator('ion-action-sheet .sheet-verify').click();
    const verify = screen(page, 'app.phone:verification');
    // The pattern matches any value, the empty one included, so this asserts only that the
    // attribute is present while no PIN has been typed.
    await expect(verify.locator('.verification-submit')).toHaveAttribute('disabled', /.*/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`phone-verification-${mode}.png`) });

    await verify.locator('.verification-method').click();
    await page.locator('ion-action-sheet button', { hasText: 'SMS' }).click();
    await expect(verify.locator('.verification-send')).toContainText('Send me SMS');
    await verify.locator('.verification-send').click();
    await expect(alertBox(page)).toContainText('You will receive an SMS');
    await alertBox(page).locator('.dialog-button-ok').click();
    expect((await answered(request, 'phone_verification/send')).body).toEqual({ method: 'sms' });
    // Closing the notice puts the cursor into the PIN field, ready for typing.
    await expect(verify.locator('.verification-pin input')).toBeFocused();

    // Within the minute: the warning, and no second request.
    await verify.locator('.verification-send').click();
    await expect(alertBox(page)).toContainText('only 1 time per 1 minutes');
    await alertBox(page).locator('.dialog-button-ok').click();
    expect(await callsTo(request, 'phone_verification/send')).toHaveLength(1);

    // The PIN that an SMS would carry is read from the service's control address, so the send must
    // have been answered before this point.
    const { pin } = (await (await request.get(`${SERVICE}/__control/pin?login=anna`)).json()) as { pin: string };
    // A paste with a letter keeps the digits only.
    await verify.locator('.verification-pin input').fill('12a4');
    await expect(verify.locator('.verification-pin input')).toHaveValue('124');
    await verify.locator('.verification-pin input').fill(pin);
    await expect(verify.locator('.verification-pin input')).toHaveValue(pin);
    await page.screenshot({ path: testInfo.outputPath(`phone-verification-pin-${mode}.png`) });
    await verify.locator('.verification-help').click();
    await expect(alertBox(page).locator('img.dialog-image')).toHaveAttribute('src', 'img/phone-verification-sms.jpg');
    await alertBox(page).locator('.dialog-button-ok').click();
    await expect(alertBox(page)).toHaveCount(0);
    await verify.locator('.verification-submit').click();
    await expect(screen(page, 'app.settings:main').locator('.row-phone')).not.toContainText('not confirmed');
    expect((await callsTo(request, 'phone_verification/verify')).at(-1)).toMatchObject({ body: { pin: '***' }, status: 200 });
    // By now both the PIN and the password have been typed and sent, so this covers the whole
    // flow: no log line may contain either.
    expect((await logLines(page)).filter((l) => l.includes(pin) || l.includes('anna-pass-1'))).toEqual([]);
  });

  test('a wrong PIN shows the refusal and the PIN can be typed again', async ({ page, mode, request }) => {
    await openAs(page, request, mode, 'anna', 'app.phone:change');
    const change = screen(page, 'app.phone:change');
    await fieldReady(page, request);
    await change.locator('.phone-change input.phone-field-input').fill('9990001133');
    await change.locator('.phone-change-password input').fill('anna-pass-1');
    await change.locator('.phone-change-save').click();
    await expect(screen(page, 'app.settings:main')).toBeVisible();
    await alertBox(page).locator('.dialog-button-ok').click();
    await page.evaluate(() => (window.__corvane!.registry.get('router') as { go(n: string): Promise<boolean> }).go('app.phone:verification'));
    const verify = screen(page, 'app.phone:verification');
    await verify.locator('.verification-send').click();
    await alertBox(page).locator('.dialog-button-ok').click();
    // Waits for the send to be answered, so that the PIN asked for next belongs to this request.
    await answered(request, 'phone_verification/send');
    const { pin } = (await (await request.get(`${SERVICE}/__control/pin?login=anna`)).json()) as { pin: string };
    // Adds one and wraps within four digits, so the result differs from the real PIN for each
    // value: 0041 gives 42, padded to 0042, and 9999 gives 10000 % 10000 = 0, padded to 0000.
    const wrong = String((Number(pin) + 1) % 10000).padStart(4, '0');
    await verify.locator('.verification-pin input').fill(wrong);
    await verify.locator('.verification-submit').click();
    await expect(alertBox(page)).toContainText('Wrong PIN');
    await alertBox(page).locator('.dialog-button-ok').click();
    // Filling replaces the wrong PIN, and the same PIN from the service is still accepted after
    // one failed try.
    await verify.locator('.verification-pin input').fill(pin);
    await verify.locator('.verification-submit').click();
    await expect(screen(page, 'app.settings:main')).toBeVisible();
  });
});
