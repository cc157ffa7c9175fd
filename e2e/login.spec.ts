/*
 * These browser tests drive the sign-in and password-recovery screens of the running app and judge
 * them from three sides: what the page shows, what the service recorded, and what the app logged.
 * A test opens the app on a route, waits for `booted`, and then acts; failures and delays are
 * arranged with `fault` or `page.route` before the step that triggers the call. Assertions on
 * locators wait by themselves, while reads through `page.evaluate`, `calls` and `count()` are
 * single snapshots. A snapshot therefore needs a waiting assertion ahead of it that proves the
 * flow has got that far.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, appCaughtUp, booted, calls, expect, fault, logLines, openApp, SERVICE, test } from './fixtures';

/**
 * The serious and critical accessibility problems of what is on screen now. The shared navigation bar's start
 * buttons belong to the shell and are checked with it.
 */
async function seriousViolations(page: Page, include?: string) {
  // The exclusion holds inside an included region as well, so passing `include` narrows the scan
  // without bringing the start buttons back.
  const builder = new AxeBuilder({ page }).exclude('ion-header ion-buttons[slot="start"]');
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  // Each problem becomes one string, the rule id followed by the elements it hit. Callers compare
  // the list with an empty array, so a failing run prints the offending elements instead of a bare
  // count.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * A locator is a recipe, not an element: it is looked up again at each use and stays valid when
 * the app swaps screens or redraws them.
 */
const loginPage = (page: Page) => page.locator('[data-state="app.login"]');
const lostPassPage = (page: Page) => page.locator('[data-state="app.lost_pass"]');

/** Types into an Ionic input of the page by its class. */
async function fill(page: Page, selector: string, text: string) {
  // The class sits on the Ionic element, and the text has to go into the native input inside it.
  // The selector is searched in the whole page, so it must match a single input; Playwright
  // refuses to fill when there are several.
  const input = page.locator(`${selector} input`);
  await input.fill(text);
}

/**
 * The phone is given in full international form. Its plus sign must be encoded, because a bare `+`
 * in a query string is commonly read as a space: `+79161234567` travels as `%2B79161234567`. The
 * service is asked once, with no retry, so call this after the app has requested the PIN.
 */
async function newestPin(request: APIRequestContext, phone: string): Promise<{ pin: string; id: string }> {
  const res = await request.get(`${SERVICE}/__control/pin?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { pin: string; id: string };
}

/** No secret of the sign-in reached a log line of the app. */
async function expectNoSecretInLog(page: Page, secrets: string[]) {
  // The log is read once, so this belongs at the end of a flow, when the lines to be judged have
  // been written.
  const lines = await logLines(page);
  // Comparing the matching lines with an empty array shows the leaking line itself when the check
  // fails.
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  // `eyJ` is how base64 text begins when the encoded JSON starts with `{"`. Two such dotted parts
  // are the start of a JWT, so a token is found here even though the test does not know its value.
  expect(lines.filter((l) => /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
}

test.describe('password sign-in', () => {
  test('a visitor signs in with a password: sign-out first, then the after-login sequence to the home screen', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await expect(loginPage(page).locator('ion-title')).toHaveText('Login');
    await page.screenshot({ path: testInfo.outputPath(`login-empty-${mode}.png`) });
    // The scan is limited to the login screen, so trouble elsewhere in the document does not fail
    // this test.
    expect(await seriousViolations(page, '[data-state="app.login"]')).toEqual([]);

    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'anna-pass-1');
    // The eye shows the characters and hides them again.
    await loginPage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(page.locator('.login-password input')).toHaveAttribute('type', 'text');
    await page.screenshot({ path: testInfo.outputPath(`login-filled-${mode}.png`) });
    // The button is found by its accessible name, so this click also proves that the label changed
    // from "Show password" along with the input's type.
    await loginPage(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(page.locator('.login-password input')).toHaveAttribute('type', 'password');

    await loginPage(page).locator('ion-button.login-submit').click();
    // The wait point for the rest of the test: the authentication flag and the call record below
    // are read once, without polling.
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(true);

    const record = await calls(request);
    const paths = record.map((c) => c.path);
    // A missing call gives undefined here and fails at the next line, which reads `method`.
    const login = record.find((c) => c.path === 'login/main')!;
    expect(login.method).toBe('POST');
    // The record holds the password as `***`, so the whole body can be compared. Opened without a
    // platform or uuid, the app reports `android` and a null uuid; the device-shell test below
    // covers the other case.
    expect(login.body).toEqual({ login: 'anna', password: '***', platform: 'android', uuid: null });
    expect(login.headers.authorization).toBe(false);
    // Cuts off the calls the app made while starting. `after[0]` is the login itself, so
    // `after[1]` is the first call that follows it. The index cannot be -1, as the login call was
    // already found above.
    const after = paths.slice(paths.indexOf('login/main'));
    expect(after[1]).toBe('user/mydata');
    // The counters may arrive in any order and among other calls; `arrayContaining` asks only that
    // they are all present.
    expect(after).toEqual(expect.arrayContaining(['mailbox/new_count', 'kisses/new_count', 'visits/new_count', 'gifts/new_count']));
    // The counterpart of the check on the login call: the login goes out without an authorization
    // header, and the member's own data is fetched with one.
    expect(record.find((c) => c.path === 'user/mydata')!.headers.authorization).toBe(true);

    // The login screen is kept: back on it, the login is as it was left and the password is gone.
    await page.evaluate(() => (window.__corvane!.registry.get('router') as { go(n: string): Promise<boolean> }).go('app.login'));
    await expect(page.locator('.login-name input')).toHaveValue('anna');
    await expect(page.locator('.login-password input')).toHaveValue('');
    await expect(page.locator('.login-password input')).toHaveAttribute('type', 'password');
    await expectNoSecretInLog(page, ['anna-pass-1']);
  });

  test('a wrong password shows the service message and the screen stays as it was', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'not-her-password');
    // Enter in the password field is the second way to submit the form; the test above uses the
    // button.
    await page.locator('.login-password input').press('Enter');
    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Wrong login or password.');
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`login-wrong-${mode}.png`) });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // A refusal keeps the typed password for correcting, unlike a successful sign-in, which
    // empties the field.
    await expect(page.locator('.login-password input')).toHaveValue('not-her-password');
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(false);
    // `user/mydata` is the first call after a successful login, so its absence shows that the
    // after-login sequence never began.
    expect((await calls(request)).filter((c) => c.path === 'user/mydata')).toHaveLength(0);
    await expectNoSecretInLog(page, ['not-her-password']);
  });

  test('the overlay blocks at once, spins only for a slow call, and goes with the answer; the button stops spinning behind the popup', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/login', { platform: 'ios' });
    await booted(page);
    // The start's own call (the version check) has its overlay too: past it first.
    await expect.poll(() => logLines(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^HTTP GET \S+\/version 200$/)]));
    // The recorder below starts its list with `none`, which is true only once the overlay of the
    // start has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => {
      // Every state of the overlay, as the page saw it.
      const states: string[] = ['none'];
      // The list is parked on `window` so that later `evaluate` calls can reach it. The observer
      // keeps its own reference to the same array, so it may be changed in place but not replaced.
      (window as unknown as { __overlay: string[] }).__overlay = states;
      // The callback runs after a batch of changes, not at each one, so a state that is set and
      // undone within one synchronous step leaves no entry.
      new MutationObserver(() => {
        // An overlay element that is in the document but still carries Ionic's `overlay-hidden`
        // class counts as absent.
        const el = document.querySelector('ion-loading.loading-overlay:not(.overlay-hidden)');
        const now = el ? (el.classList.contains('loading-spinner-shown') ? 'spinner' : 'blocking') : 'none';
        // Many class changes leave the state as it was. Adding an entry only when it differs from
        // the last one turns blocking, blocking, spinner into two entries, which lets the tests
        // below compare exact sequences.
        if (states.at(-1) !== now) states.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const overlayStates = () => page.evaluate(() => (window as unknown as { __overlay: string[] }).__overlay);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'not-her-password');

    // A quick answer: touches blocked, no spinner, nothing left once the popup is up.
    await fault(request, [{ path: 'login/main', delayMs: 80, body: { status: 'fail', data: 'Wrong login or password.' } }]);
    await page.locator('.login-password input').press('Enter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Wrong login or password.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('[data-state="app.login"] ion-spinner')).toHaveCount(0);
    // Read after the overlay element has gone, so the closing `none` is already in the list. A
    // flash of the spinner too short for a locator to catch would still show up here.
    expect(await overlayStates()).toEqual(['none', 'blocking', 'none']);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();

    // A slow answer: the spinner comes after the delay and goes with the answer.
    await page.evaluate(() => ((window as unknown as { __overlay: string[] }).__overlay.length = 1));
    await fault(request, [{ path: 'login/main', delayMs: 900, body: { status: 'fail', data: 'Wrong login or password.' } }]);
    await page.locator('.login-password input').press('Enter');
    // The answer is held for 900 ms, which leaves time to see the spinner while the call is still
    // open.
    await expect(page.locator('ion-loading.loading-spinner-shown')).toHaveCount(1);
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Wrong login or password.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('[data-state="app.login"] ion-spinner')).toHaveCount(0);
    // The overlay blocks first and gains the spinner later; a spinner shown from the start would
    // lack the `blocking` entry.
    expect(await overlayStates()).toEqual(['none', 'blocking', 'spinner', 'none']);
  });

  test('inside the device shell the sign-in names its platform and the device', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/login', { platform: 'ios', uuid: 'fake-device-uuid-1' });
    await booted(page);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'anna-pass-1');
    await page.locator('ion-button.login-submit').click();
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    const login = (await calls(request)).find((c) => c.path === 'login/main')!;
    expect(login.body).toEqual({ login: 'anna', password: '***', platform: 'ios', uuid: 'fake-device-uuid-1' });
  });

  // Each case brings its own way to break the login call and the text the popup must then show.
  // Both `arrange` functions are called with page and request and use the one they need.
  const failures = [
    {
      label: 'an HTTP failure with a message',
      // The service itself answers with status 500 and a message in the body, and that message is
      // what the user must read.
      arrange: (_page: Page, request: APIRequestContext) =>
        fault(request, [{ path: 'login/main', status: 500, body: { status: 'error', code: 1, message: 'The service could not sign you in.' } }]),
      shown: 'The service could not sign you in.',
    },
    {
      label: 'no answer at all',
      // The request is dropped in the browser and never reaches the service, so there is no
      // message to show and the general text is expected. The pattern names the login path alone,
      // so the request made by `appCaughtUp` still gets through.
      arrange: (page: Page) => page.route('**/api/v1.1/login/main', (route) => route.abort('internetdisconnected')),
      shown: 'An error has occurred! Please try once again.',
    },
  ];
  // One test is registered for each case while the module loads. The label is part of the title
  // and must differ between cases, since Playwright rejects duplicate titles.
  for (const { label, arrange, shown } of failures) {
    test(`${label}: the presenter's rule for sign-in paths, once, and nothing more from the screen`, async ({ page, mode, request }) => {
      await openApp(page, mode, '/app/login');
      await booted(page);
      await arrange(page, request);
      await fill(page, '.login-name', 'anna');
      await fill(page, '.login-password', 'anna-pass-1');
      await page.locator('ion-button.login-submit').click();
      await expect(alertBox(page).locator('.alert-message')).toHaveText(shown);
      // The screen has had its say once the app answers a request after this one: a second popup would be up.
      await appCaughtUp(page, request);
      // `count()` does not wait, so it sees the popups that are up at this moment. Without the
      // catch-up before it, a second popup still on its way would be missed.
      expect(await page.locator('ion-alert').count()).toBe(1);
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The form is ready for another try; nobody is signed in.
      await expect(page.locator('ion-button.login-submit')).not.toHaveAttribute('disabled', /.*/);
      expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(false);
    });
  }
});

test.describe('recovery', () => {
  test('by phone: the PIN of the call leads on with the one-time token held in memory only', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/lost_pass');
    await booted(page);
    await expect(lostPassPage(page).locator('ion-title')).toHaveText('Lost Password?');
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-email-${mode}.png`) });
    expect(await seriousViolations(page, '[data-state="app.lost_pass"]')).toEqual([]);

    await lostPassPage(page).locator('ion-segment-button.lost-pass-by-phone').click();
    await expect(lostPassPage(page).locator('ion-segment-button.lost-pass-by-phone')).toHaveClass(/segment-button-checked/);
    // The segment's marker slides over with a transition of its own.
    await page.waitForTimeout(400);
    // The field starts on Russia and offers only the countries the service accepts.
    await expect(page.locator('.iti__selected-dial-code')).toHaveText('+7');
    await page.locator('.iti__selected-country').click();
    // The list must be open before its entries are collected, because `evaluateAll` takes whatever
    // is there and does not wait.
    await expect(page.locator('.phone-field-list-title')).toHaveText('Country');
    // Sorted by country code, so the comparison does not depend on the order in which the field
    // lists the countries.
    const offered = await page.locator('.iti__country').evaluateAll((items) => items.map((i) => i.getAttribute('data-iso2')).sort());
    expect(offered).toEqual(['de', 'es', 'fr', 'gb', 'ru', 'th', 'ua', 'us']);
    await page.locator('.iti__country[data-iso2="ru"]').click();
    // The national number goes in without the dial code. With Russia's `+7` in front it becomes
    // `+79161234567`, the form used for the PIN lookup and expected in the recorded calls.
    await page.locator('.lost-pass-phone input').fill('9161234567');
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-phone-${mode}.png`) });
    expect(await seriousViolations(page, '[data-state="app.lost_pass"]')).toEqual([]);
    await page.locator('ion-button.lost-pass-send').click();

    const pinWindow = page.locator('ion-modal.lost-pass-pin-window');
    await expect(pinWindow.locator('ion-title')).toHaveText('Phone Verification');
    // The pattern accepts any value, including an empty one, so this checks that the attribute is
    // there at all. With no PIN typed yet, the window cannot be submitted.
    await expect(pinWindow.locator('ion-button.pin-window-submit')).toHaveAttribute('disabled', /.*/);
    await pinWindow.locator('ion-button.pin-window-call').click();
    await expect(pinWindow.locator('ion-button.pin-window-call')).toHaveAttribute('disabled', /.*/);
    // The digits go straight in: the field has the focus once the call is on its way.
    await expect(pinWindow.locator('.pin-window-pin input')).toBeFocused();
    // Asked for after the call button has turned disabled and the focus has moved, the signs that
    // the request for the PIN is on its way.
    const { pin } = await newestPin(request, '+79161234567');
    // Letters never reach the field.
    await pinWindow.locator('.pin-window-pin input').pressSequentially(`a${pin}7`);
    await expect(pinWindow.locator('.pin-window-pin input')).toHaveValue(pin);
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-pin-${mode}.png`) });
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    // The help icon shows where the digits are read.
    await pinWindow.locator('ion-button.pin-window-help').click();
    const picture = alertBox(page).locator('img.dialog-image');
    await expect(picture).toHaveAttribute('src', 'img/phone-verification-incall.jpg');
    // `complete` is also true for an image that failed to load, but its natural width is then 0. A
    // width above zero proves that the picture was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-pin-help-${mode}.png`) });
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The popup lies over the PIN window and has to be gone before the submit button beneath it
    // can be clicked.
    await expect(alertBox(page)).toBeHidden();
    await pinWindow.locator('ion-button.pin-window-submit').click();
    // The holder and the token are read once in the next step, so the window must have closed
    // first.
    await expect(pinWindow).toBeHidden();

    const held = await page.evaluate(() => {
      const holder = window.__corvane!.registry.get('PassTokenHolder') as { peek(): string | null };
      const jwt = window.__corvane!.registry.get('JwtService') as { token: string | null };
      // The payload is the middle part of the token, in base64url. `atob` knows only the standard
      // alphabet, so `-` and `_` are turned back into `+` and `/`. Without a token the middle part
      // is empty and `JSON.parse` throws, which fails the test here.
      const claims = JSON.parse(atob((jwt.token ?? '..').split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: string };
      // The history state is turned into one string, so the search below finds the token at any
      // depth of the object.
      return { pass: holder.peek(), member: claims.sub, url: location.href, state: JSON.stringify(history.state) };
    });
    // Eight or more characters without a space. This also gives the checks below their meaning: an
    // empty value would be found in any string, and a very short one might match by chance.
    expect(held.pass).toMatch(/^\S{8,}$/);
    // Signed in as the member whose phone it is.
    expect(held.member).toBe('1001');
    expect(held.url).not.toContain(held.pass!);
    expect(held.state).not.toContain(held.pass!);
    await expectNoSecretInLog(page, [pin, held.pass!]);

    const record = await calls(request);
    const sent = record.filter((c) => c.path.startsWith('lost_pass/'));
    // The exact list, in order: opening the recovery, ordering the call, checking the PIN. A
    // repeated or additional recovery call would fail the comparison.
    expect(sent.map((c) => c.path)).toEqual(['lost_pass/send', 'lost_pass/phone_verification/send', 'lost_pass/phone_verification/verify']);
    expect(sent[0]!.body).toEqual({ method: 'phone', phone: '+79161234567' });
    // `toMatchObject` tolerates further fields in the body. The PIN, like the password, appears in
    // the record as `***`.
    expect(sent[2]!.body).toMatchObject({ phone: '+79161234567', pin: '***' });
  });

  test('by e-mail: the service message, then the welcome screen', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/lost_pass');
    await booted(page);
    // The screen opens on the e-mail method, so no segment has to be chosen first.
    await fill(page, '.lost-pass-email', 'anna@example.com');
    await page.locator('ion-button.lost-pass-send').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('If an account has this e-mail address, we have sent it a link to set a new password.');
    const sent = (await calls(request)).find((c) => c.path === 'lost_pass/send')!;
    // The full comparison shows that no phone field travels with the e-mail method.
    expect(sent.body).toEqual({ method: 'email', email: 'anna@example.com' });
    // The welcome screen, where it is part of the build.
    if (await page.evaluate(() => (window.__corvane!.registry.get('router') as { hasState(n: string): boolean }).hasState('app.index'))) {
      // Presence in the document is enough here, since the popup with the service message has not
      // been closed and still lies over the screen.
      await expect(page.locator('[data-state="app.index"]')).toBeAttached();
      // The recovery screen is removed on leaving, unlike the login screen, which is kept with its
      // login filled in.
      await expect(lostPassPage(page)).toHaveCount(0);
    }
  });
});
