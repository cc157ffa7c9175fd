/*
 * Drives the settings screens and the linked-account rows of the running app, and compares what a
 * screen shows with what the service recorded. The tests enter through one helper that stores a
 * minted token, opens the app, waits for home and then moves through the app's own router.
 * Requests are read back afterwards from the service's call log, by path, with the latest entry
 * taken as the answer to the last action. Faults and fake sign-in results have to be in place
 * before the step that meets them. Passwords and tokens appear in that log as "***", so a body
 * check there proves that a field was sent, not what it held.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, logLines, mintToken, openApp, SERVICE, signInThroughServices, test, withStoredToken } from './fixtures';

/**
 * A locator is looked up again at each use, so a constant taken before a navigation or a re-render
 * still finds the current element. Clicks and visibility checks fail on two matches, which would
 * also reveal a screen that is in the page twice.
 */
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * A sheet that is still closing can be in the page together with the new one; the last in document
 * order is the one just opened.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet').last();

/**
 * Minor and moderate findings are dropped. The rest become strings of the rule id and its first
 * element, so that a failed comparison with an empty list names the problem in the test output.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/** Opens a screen by its state as a signed-in member, once the start-up has reached the home screen. */
async function openAs(page: Page, request: APIRequestContext, mode: string, login: string, state: string, fakes = {}) {
  // The token is stored before the app opens, because the start-up reads it to decide whether
  // there is a member.
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode, '', fakes);
  // The login on the home screen shows that the member's own record has arrived. Moving on earlier
  // would compete with the start-up's own move to home.
  await expect(screen(page, 'app.home').locator('.own-login')).toHaveText(login);
  // The router's boolean answer is not looked at here; the visibility check that follows is what
  // proves the move.
  await goTo(page, state);
  await expect(screen(page, state)).toBeVisible();
}

/**
 * Runs the router inside the page, so a screen can be reached without the menu. The state travels
 * as an argument because the function is serialised and cannot see variables of the test. The
 * evaluation waits for the router's promise before it returns.
 */
function goTo(page: Page, state: string) {
  return page.evaluate((n) => (window.__corvane!.registry.get('router') as { go(n: string): Promise<boolean> }).go(n), state);
}

/**
 * The path must match exactly: asking for "settings/alerts" does not return the calls to
 * "settings/alerts/save". The log is fetched anew on every use, so a result is a snapshot and does
 * not grow.
 */
async function callsTo(request: APIRequestContext, path: string) {
  return (await calls(request)).filter((c) => c.path === path);
}

/**
 * Waits until the last call to the path has a status, then returns that call. No call yet and a
 * call without an answer both count as null, so one poll covers both. An earlier answered call to
 * the same path would satisfy it at once; the uses below therefore follow the first call to their
 * path.
 */
async function settled(request: APIRequestContext, path: string) {
  await expect.poll(async () => (await callsTo(request, path)).at(-1)?.status ?? null).not.toBeNull();
  return (await callsTo(request, path)).at(-1)!;
}

/**
 * The click waits by itself for the box to appear, so callers need no check before it.
 */
async function confirmAlert(page: Page) {
  await alertBox(page).locator('.dialog-button-ok').click();
}

test.describe('settings', () => {
  test('the menu leads to each screen, and log-off signs out at the service and reloads on the welcome screen', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings');
    const menu = screen(page, 'app.settings');
    await expect(menu.locator('ion-item[data-target="app.settings:main"]')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-${mode}.png`) });

    // Cancel first: nothing is sent.
    await menu.locator('.settings-logoff').click();
    await expect(alertBox(page)).toContainText('are you sure you want to log off?');
    await alertBox(page).locator('.dialog-button-cancel').click();
    // The box has to be gone before the next log-off, since one that is still closing would match
    // the same locator and could cover the menu.
    await expect(alertBox(page)).toHaveCount(0);

    // Offline (the service does not answer): still signed in.
    await fault(request, [{ path: 'logout', status: 503 }]);
    // The queued fault is used up by this one attempt: the next log-off gets its 200.
    await menu.locator('.settings-logoff').click();
    await confirmAlert(page);
    // The confirmation and the error box match the same locator. Waiting for the answer first, and
    // then for exactly one box, keeps the OK click below from landing on the confirmation.
    await settled(request, 'logout');
    await expect(alertBox(page)).toHaveCount(1);
    await alertBox(page).locator('.dialog-button-ok').click();
    await expect(menu).toBeVisible();
    // A failed log-off must leave the token in memory too; a visible menu alone would not show
    // that.
    expect(await page.evaluate(() => (window.__corvane!.registry.get('JwtService') as { token: string | null }).token)).not.toBeNull();

    await menu.locator('.settings-logoff').click();
    // The welcome screen, then a reload of the whole app, which starts signed out.
    const reloaded = page.waitForEvent('load');
    // The wait for "load" is started before this click. Started after it, the wait could miss a
    // quick reload and run into its time-out.
    await confirmAlert(page);
    await reloaded;
    // The log also holds the 503 from the attempt before, so the count is of successful calls
    // alone: two calls, one of them with 200.
    expect((await callsTo(request, 'logout')).filter((c) => c.status === 200)).toHaveLength(1);
    await expect(screen(page, 'app.index')).toBeVisible();
    // Read straight from the browser's storage, under the prefix that Capacitor's web storage puts
    // before a key. Null means that the entry was removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.jwt_token'))).toBeNull();
  });

  test('registration information: e-mail change stays open on a bad address, rows follow the answer', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings:main');
    const main = screen(page, 'app.settings:main');
    await expect(main.locator('.row-login')).toContainText('anna');
    await expect(main.locator('.row-email')).toContainText('anna@example.test');
    await expect(main.locator('.row-password')).toBeVisible();
    // A member with a password has no unbind row; the linked-account tests check the opposite
    // case, where the unbind row replaces the password row.
    await expect(main.locator('.row-unbind')).toHaveCount(0);
    await expect(main.locator('.row-membership')).toContainText('Basic');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-main-${mode}.png`) });

    await main.locator('.row-email').click();
    await sheet(page).locator('.sheet-change').click();
    const popup = page.locator('ion-alert.settings-email-popup');
    await expect(popup).toBeVisible();
    await popup.locator('input[type="email"]').fill('not an address');
    await popup.locator('.dialog-button-save').click();
    // The popup staying open, together with the empty call list below, shows that the address is
    // checked in the page and a malformed one is not sent.
    await expect(popup).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`settings-email-${mode}.png`) });
    expect(await callsTo(request, 'settings/email/save')).toEqual([]);

    await popup.locator('input[type="email"]').fill('anna.new@example.test');
    // The address is now well formed and passes the page's own check, so this time it is the
    // service that refuses, because of the password.
    await popup.locator('input[type="password"]').fill('wrong');
    await popup.locator('.dialog-button-save').click();
    await settled(request, 'settings/email/save');
    await expect(alertBox(page)).toContainText('Wrong password.');
    await alertBox(page).locator('.dialog-button-ok').click();
    // The row must go on showing the stored address after a refusal; showing the typed one would
    // claim a change that did not happen.
    await expect(main.locator('.row-email')).toContainText('anna@example.test');

    // After a refusal by the service the change starts again from the row, and both fields are
    // filled anew.
    await main.locator('.row-email').click();
    await sheet(page).locator('.sheet-change').click();
    await popup.locator('input[type="email"]').fill('anna.new@example.test');
    await popup.locator('input[type="password"]').fill('anna-pass-1');
    await popup.locator('.dialog-button-save').click();
    await expect(page.locator('ion-alert.dialog-success-popup')).toBeVisible();
    // The row takes the new address together with its unconfirmed state without the screen being
    // opened again.
    await expect(main.locator('.row-email')).toContainText('anna.new@example.test (Email not confirmed)');
    expect((await callsTo(request, 'settings/email/save')).at(-1)!.body).toEqual({ email: 'anna.new@example.test', password: '***' });
  });

  test('password: a wrong old password keeps what was typed; the right one saves', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings:password');
    const form = screen(page, 'app.settings:password');
    await form.locator('.password-save').click();
    // Saving the empty form marks all three fields: the old password, the new one and its
    // repetition.
    await expect(form.locator('ion-input.ion-invalid')).toHaveCount(3);
    await expect(form.locator('.password-oldpassword')).toContainText('Invalid old password');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-password-${mode}.png`) });
    await form.locator('.password-password input').fill('brand-new-1');
    await form.locator('.password-repassword input').fill('brand-new-1');
    await form.locator('.password-oldpassword input').fill('nope-nope');
    await form.locator('.password-save').click();
    await settled(request, 'settings/password/save');
    await expect(alertBox(page)).toContainText('Invalid old password');
    await alertBox(page).locator('.dialog-button-ok').click();
    // The refused save leaves the new password in its field, which is why the next attempt fills
    // in the old password alone.
    await expect(form.locator('.password-password input')).toHaveValue('brand-new-1');
    await form.locator('.password-oldpassword input').fill('anna-pass-1');
    await form.locator('.password-save').click();
    await expect(screen(page, 'app.settings:main')).toBeVisible();
    expect((await callsTo(request, 'settings/password/save')).at(-1)!.body).toEqual({ password: '***', repassword: '***', oldpassword: '***' });
    const lines = await logLines(page);
    // Neither the new nor the right old password may reach the app's log. Filtering to the
    // offending lines, instead of testing for true or false, makes a failure show them.
    expect(lines.filter((l) => /brand-new-1|anna-pass-1/.test(l))).toEqual([]);
  });

  test('notifications: ids and states only, the e-mail group for a confirmed address', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings:alerts');
    const alerts = screen(page, 'app.settings:alerts');
    await expect(alerts.locator('.alerts-push ion-toggle')).toHaveCount(4);
    await expect(alerts.locator('.alerts-email')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-alerts-${mode}.png`) });
    // The index starts at 0, so this is the third push toggle. It is saved below with id 3 and sel
    // 1, which means that the click turned it on.
    await alerts.locator('.alerts-push ion-toggle').nth(2).click();
    await alerts.locator('.settings-save').click();
    await expect(screen(page, 'app.settings')).toBeVisible();
    const saved = (await callsTo(request, 'settings/alerts/save')).at(-1)!;
    // Untouched entries are sent along with the changed one. The comparison is exact, so a title
    // or other display field added to an entry would fail it.
    expect(saved.body).toEqual({
      alerts: [
        { id: 1, sel: 1 },
        { id: 2, sel: 1 },
        { id: 3, sel: 1 },
        { id: 4, sel: 1 },
        { id: 11, sel: 1 },
        { id: 12, sel: 0 },
        { id: 13, sel: 1 },
      ],
    });
  });

  test('notifications that never loaded are not saved', async ({ page, mode, request }) => {
    // The refusal comes with HTTP 200 and "fail" in the body, so the app has to judge by the body,
    // and the alert shows the service's own words. The fault is set before the screen opens
    // because opening it triggers the call.
    await fault(request, [{ path: 'settings/alerts', status: 200, body: { status: 'fail', data: 'Not now.' } }]);
    await openAs(page, request, mode, 'anna', 'app.settings:alerts');
    await expect(alertBox(page)).toContainText('Not now.');
    await alertBox(page).locator('.dialog-button-ok').click();
    // The property is read from the ion-button element itself and polled, as it can change a
    // moment after the alert closes. Saving a list that was never filled could overwrite the
    // member's real choices.
    await expect.poll(() => screen(page, 'app.settings:alerts').locator('.settings-save').evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
  });

  test('language: the interface follows the saved language and no screen keeps the old one', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings');
    await expect(screen(page, 'app.settings').locator('ion-title')).toHaveText('Settings');
    await screen(page, 'app.settings').locator('ion-item[data-target="app.settings:language"]').click();
    const lang = screen(page, 'app.settings:language');
    await expect(lang.locator('.select-language')).toBeVisible();
    // The select holds ids as strings, here "1", and is empty until the settings have arrived,
    // hence the poll.
    await expect.poll(() => lang.locator('.select-language').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('1');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-language-${mode}.png`) });
    await lang.locator('.select-language').click();
    await sheet(page).locator('button', { hasText: 'Deutsch' }).click();
    await lang.locator('.select-trans_out_language').click();
    await sheet(page).locator('button', { hasText: 'Auto' }).click();
    await lang.locator('.settings-save').click();
    // The menu screen was already drawn in English before the change, so its title proves that a
    // screen kept in the stack is translated again.
    await expect(screen(page, 'app.settings').locator('ion-title')).toHaveText('Einstellungen');
    // Choosing "Deutsch" sends the id "2", not the word. The measurement and the incoming
    // translation language were not touched and are sent all the same.
    expect((await callsTo(request, 'settings/languages/save')).at(-1)!.body).toEqual({
      language: '2',
      measurement: 'si',
      trans_out_language: '',
      trans_in_language: '1',
    });
  });

  test('privacy: stealth is refused to a non-VIP member, the choice goes back, and the status saves', async ({ page, mode, request }, testInfo) => {
    await openAs(page, request, mode, 'anna', 'app.settings:privacy');
    const privacy = screen(page, 'app.settings:privacy');
    // Waits for the saved status to reach the group; clicking earlier could let the arriving value
    // overwrite the choice.
    await expect.poll(() => privacy.locator('ion-radio-group').evaluate((el) => (el as HTMLIonRadioGroupElement).value)).toBe('visible');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`settings-privacy-${mode}.png`) });
    await privacy.locator('.status-stealth').click();
    await expect(alertBox(page)).toContainText('stealth mode available only for VIP');
    await alertBox(page).locator('.dialog-button-ok').click();
    // The group has to return to the last accepted value. Staying on the refused one would show a
    // status that the member does not have.
    await expect.poll(() => privacy.locator('ion-radio-group').evaluate((el) => (el as HTMLIonRadioGroupElement).value)).toBe('visible');
    await privacy.locator('.status-disabled').click();
    await privacy.locator('.settings-save').click();
    await expect(screen(page, 'app.settings')).toBeVisible();
    // The body holds the later choice alone, so nothing of the refused stealth choice is carried
    // into the save.
    expect((await callsTo(request, 'settings/privacy/save')).at(-1)!.body).toEqual({ status: 'disabled' });
  });

  test('termination ends the session on the welcome screen, and the next member starts clean in the same run', async ({ page, mode, request }) => {
    // This test ends the membership, so it uses a login that no other test here signs in with.
    await openAs(page, request, mode, 'felix', 'app.settings:privacy');
    const privacy = screen(page, 'app.settings:privacy');
    await privacy.locator('.privacy-terminate').click();
    await confirmAlert(page);
    const editor = page.locator('ion-modal.text-editor');
    // Leaving the editor sends nothing.
    await editor.locator('.text-editor-back').click();
    // The first editor has to leave the page before a second one opens, or the locator could match
    // two.
    await expect(editor).toHaveCount(0);
    await privacy.locator('.privacy-terminate').click();
    await confirmAlert(page);
    await editor.locator('textarea').fill('Found someone');
    await editor.locator('.text-editor-save').click();
    await expect(screen(page, 'app.index')).toBeVisible();
    // One entry in the whole list proves both things: the first visit to the editor sent nothing
    // and the second sent its reason once.
    expect((await callsTo(request, 'user/terminate')).map((c) => c.body)).toEqual([{ reason: 'Found someone' }]);
    // Collects plain values inside the page, since the services themselves cannot be passed out.
    // An undefined profile is turned into null so that both forms of "none" compare alike.
    const after = await page.evaluate(() => {
      const r = window.__corvane!.registry;
      const board = (r.get('ShareService') as { vars: Record<string, unknown> }).vars;
      return { profile: (r.get('appScope') as { myProfile?: unknown }).myProfile ?? null, board: Object.keys(board).filter((k) => k.startsWith('phone_verification:')), history: (r.get('history') as { stack: unknown[] }).stack.length };
    });
    // A history of one entry means that no screen of the former member can be reached by going
    // back.
    expect(after).toEqual({ profile: null, board: [], history: 1 });

    // There is no reload between the two members, so anything left in memory from the first would
    // show up for the second.
    await signInThroughServices(page, 'anna', 'anna-pass-1');
    await expect(screen(page, 'app.home')).toBeVisible();
    await goTo(page, 'app.settings:main');
    await expect(screen(page, 'app.settings:main').locator('.row-login')).toContainText('anna');
  });
});

test.describe('linked accounts', () => {
  test('binds the newcomer Google account; a bound one is refused; a cancel shows its code', async ({ page, mode, request }) => {
    // The fake sign-in succeeds with gwen's Google identity, which the service already has bound
    // to her. The refusal thus comes from the service and not from the sign-in.
    await openAs(page, request, mode, 'anna', 'app.settings:main', {
      signin: { google: { result: 'success', userId: 'google-uid-gwen', idToken: 'fake-google-token-gwen' } },
    });
    const main = screen(page, 'app.settings:main');
    await main.locator('.row-bind').click();
    await sheet(page).locator('.sheet-google').click();
    await settled(request, 'settings/bind/google');
    await expect(alertBox(page)).toContainText('already bound to another member');
    await alertBox(page).locator('.dialog-button-ok').click();
    await expect(main.locator('.row-bind')).toBeVisible();
    // This count is read once, without waiting, so the loading indicator must already be gone by
    // the time the alert was closed.
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  test('a cancelled Google sign-in shows "Error: " and its code', async ({ page, mode, request }) => {
    await openAs(page, request, mode, 'anna', 'app.settings:main', { signin: { google: { result: 'cancel' } } });
    const main = screen(page, 'app.settings:main');
    await main.locator('.row-bind').click();
    await sheet(page).locator('.sheet-google').click();
    await expect(alertBox(page)).toContainText('Error: 12501');
    // The sign-in fails before there is a token to send, so the service must not hear of it.
    expect(await callsTo(request, 'settings/bind/google')).toEqual([]);
  });

  test('the newcomer account binds and the rows switch', async ({ page, mode, request }) => {
    await openAs(page, request, mode, 'anna', 'app.settings:main', {
      signin: { google: { result: 'success', userId: 'google-uid-newcomer', idToken: 'fake-google-token-newcomer' } },
    });
    const main = screen(page, 'app.settings:main');
    await main.locator('.row-bind').click();
    await sheet(page).locator('.sheet-google').click();
    // The row appears without the screen being reopened, so it follows the answer to the bind
    // call.
    await expect(main.locator('.row-unbind')).toContainText('google');
    await expect(main.locator('.row-password')).toHaveCount(0);
  });

  test('unbinding leads to the password form without the old password, which sends the one-time token', async ({ page, mode, request }) => {
    await openAs(page, request, mode, 'gwen', 'app.settings:main');
    const main = screen(page, 'app.settings:main');
    await expect(main.locator('.row-unbind')).toContainText('google');
    await main.locator('.row-unbind').click();
    await confirmAlert(page);
    const form = screen(page, 'app.settings:password');
    await expect(form.locator('.password-password')).toBeVisible();
    // A member who signed in through Google has no old password to give; the one-time token takes
    // its place in the request.
    await expect(form.locator('.password-oldpassword')).toHaveCount(0);
    // Never in the address.
    expect(page.url()).not.toContain('token');
    await form.locator('.password-password input').fill('gwen-own-1');
    await form.locator('.password-repassword input').fill('gwen-own-1');
    await form.locator('.password-save').click();
    await expect(screen(page, 'app.settings:main')).toBeVisible();
    expect((await callsTo(request, 'settings/password/save')).at(-1)).toMatchObject({ body: { password: '***', repassword: '***', pass_token: '***' }, status: 200 });
    // Signs in at the service directly, outside the page, which proves that the new password was
    // stored and works. The body's status is checked because a refusal can also come with HTTP
    // 200.
    const res = await request.post(`${SERVICE}/api/v1.1/login/main`, { data: { login: 'gwen', password: 'gwen-own-1', platform: null, uuid: null } });
    expect(((await res.json()) as { status: string }).status).toBe('success');
  });
});
