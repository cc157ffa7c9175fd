/*
 * Checks the screen a signed-out visitor starts from: its look, its accessibility, its terms popup
 * and the sign-ins offered by its two sheets. The outside services are fakes whose results are
 * fixed when the app opens, so a test picks a result, taps the service and then reads the router's
 * state, the recorded requests and the log. A successful sign-in runs from the fake's answer
 * through a login request to the member's own data, while a cancelled one must send nothing. Tests
 * that expect nothing to happen first wait for proof that the sign-in has ended, because an early
 * look would pass too easily.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertBox, appCaughtUp, booted, calls, expect, logLines, mintToken, openApp, test, withStoredToken, type FakeOptions } from './fixtures';

const welcome = (page: Page) => page.locator('[data-state="app.index"]');
/**
 * Ionic puts the overlay-hidden class on an overlay that is not on screen. Leaving those out makes
 * a count of zero mean "no sheet showing", even if a hidden element remains in the document.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet.signin-sheet:not(.overlay-hidden)');
/**
 * Asks the router itself, so a check does not depend on how a state is written in the address.
 */
const currentState = (page: Page) => page.evaluate(() => window.__corvane!.platform.router.current.name);

/**
 * Returns once the app has booted and the screen's name is showing, so callers can tap its buttons
 * straight away. The fakes have to be passed here, as they are set when the app opens.
 */
async function openWelcome(page: Page, mode: string, fakes: FakeOptions = {}) {
  await openApp(page, mode, '/app/index', fakes);
  await booted(page);
  await expect(welcome(page).locator('.welcome-name')).toHaveText('Lumiheart');
}

/** Serious and critical accessibility problems on screen now (the shell's start buttons are checked with the shell). */
async function seriousViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page }).exclude('ion-header ion-buttons[slot="start"]');
  // Narrows the scan to one element, so a sheet or a popup is judged without the page behind it.
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Opens one of the two sheets and taps a service in it. It does not wait for what follows, because
 * that depends on the result given to the fake: a new screen, an alert or nothing at all. Each
 * caller waits for its own outcome.
 */
async function choose(page: Page, opener: 'sign-up' | 'login', button: string) {
  await welcome(page).locator(opener === 'sign-up' ? 'ion-button.welcome-signup' : 'ion-button.welcome-login').click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
}

/** No secret of an outside sign-in reached a log line of the app. */
async function expectNoSecretInLog(page: Page) {
  const lines = await logLines(page);
  // Looks for the fakes' credentials, such as "fake-google-token-newcomer", and for anything in
  // the usual form of a JSON Web Token. The matching lines themselves are compared with an empty
  // list, so a failure prints them.
  expect(lines.filter((l) => /fake-(google|apple|vk|twitter)-(token|auth|code)/.test(l) || /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
}

test.describe('welcome screen', () => {
  test('looks like a finished welcome screen, with both sheets; accessible', async ({ page, mode }, testInfo) => {
    await openWelcome(page, mode);
    await expect(welcome(page).locator('ion-button.welcome-apple')).toHaveCount(0);
    await expect(welcome(page).locator('.welcome-note')).toHaveText("Don't worry! We will never post to your social network");
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`welcome-${mode}.png`) });

    // The own forms are offered once their screens are built.
    const built = await page.evaluate(() => ['app.registration', 'app.login'].map((s) => window.__corvane!.platform.router.hasState(s)));
    // Drops the entries that are false and turns the rest into patterns for the whole label, with
    // white space allowed around it. If the registration state does not exist, the first sheet is
    // expected to hold just VK, Google and Cancel. Given a list, the text check also compares the
    // number of buttons and their order.
    const buttons = (labels: (string | false)[]) => labels.filter((l): l is string => l !== false).map((l) => new RegExp(`^\\s*${l}\\s*$`));
    await welcome(page).locator('ion-button.welcome-signup').click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Sign Up with');
    await expect(sheet(page).locator('button')).toHaveText(buttons(['VK', 'Google', built[0] && 'Email / Phone', 'Cancel']));
    // Gives the opening animation time to settle, since half-faded text would spoil both the
    // contrast check and the screenshot.
    await page.waitForTimeout(200);
    expect(await seriousViolations(page, 'ion-action-sheet')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`welcome-signup-sheet-${mode}.png`) });
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // Both sheets match the same locator, so the first must be gone before the second is opened.
    await expect(sheet(page)).toHaveCount(0);

    await welcome(page).locator('ion-button.welcome-login').click();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Login with');
    await expect(sheet(page).locator('button')).toHaveText(buttons(['VK', 'Google', 'Twitter', built[1] && 'Login/Email/Phone', 'Cancel']));
    await page.waitForTimeout(200);
    await page.screenshot({ path: testInfo.outputPath(`welcome-login-sheet-${mode}.png`) });
  });

  test('on an iPhone the Apple button comes first', async ({ page, mode }, testInfo) => {
    // The device platform is separate from the look chosen by mode: the button has to appear on an
    // iOS device in both looks.
    await openWelcome(page, mode, { platform: 'ios' });
    await expect(welcome(page).locator('ion-button.welcome-apple')).toHaveText(/Sign in with Apple/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`welcome-ios-device-${mode}.png`) });
  });

  test('entering the welcome screen clears the navigation history', async ({ page, mode }) => {
    await openWelcome(page, mode);
    // Moves away and back, waiting for each move to finish. If entering the screen did not clear
    // the history, the entries of the earlier moves would still be on the stack and the depth
    // would be above 1.
    const depth = await page.evaluate(async () => {
      const { router, history } = window.__corvane!.platform;
      await router.go('app.login');
      await router.go('app.index');
      return history.stack.length;
    });
    expect(depth).toBe(1);
    await expect(welcome(page).locator('ion-header ion-button[aria-label="Back"]')).toHaveCount(0);
  });

  // Each row holds the fake's result, the way to start, the expected request and the member who
  // ends up signed in. The expected bodies have "***" where a credential was, as the service's
  // record shows them. Platform and uuid are null unless the fakes name a device, which only the
  // Apple row does.
  for (const { service, fakes, start, path, login, body } of [
    {
      service: 'Google',
      fakes: { signin: { google: { result: 'success' } } },
      start: ['login', 'Google'],
      path: 'login/google',
      login: 'gwen',
      body: { user_id: 'google-uid-gwen', auth_code: '***', id_token: '***', platform: null, uuid: null },
    },
    {
      service: 'VK',
      fakes: { signin: { vk: { result: 'success' } } },
      start: ['sign-up', 'VK'],
      path: 'login/vkontakte',
      login: 'vasilisa',
      body: { user_id: 70000001, access_token: '***', platform: null, uuid: null },
    },
    {
      service: 'Twitter',
      fakes: { signin: { twitter: { result: 'success' } } },
      start: ['login', 'Twitter'],
      path: 'login/twitter',
      login: 'tristan',
      body: { code: '***', platform: null, uuid: null },
    },
    {
      service: 'Apple',
      fakes: { platform: 'ios', uuid: 'ios-uuid-1', signin: { apple: { result: 'success' } } },
      start: ['apple'],
      path: 'login/apple',
      login: 'apolline',
      body: { user_id: 'apple-uid-apolline', access_token: '***', platform: 'ios', uuid: 'ios-uuid-1' },
    },
  ] as const) {
    test(`a visitor signs in with ${service} and reaches the home screen through the after-login sequence`, async ({ page, mode, request }) => {
      await openWelcome(page, mode, fakes as FakeOptions);
      // Apple has its own button on the screen, while the other services are reached through one
      // of the sheets.
      if (start[0] === 'apple') await welcome(page).locator('ion-button.welcome-apple').click();
      else await choose(page, start[0], start[1]);
      await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText(login);
      expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(true);
      const record = await calls(request);
      const paths = record.map((c) => c.path);
      const signIn = record.find((c) => c.path === path)!;
      expect(signIn.method).toBe('POST');
      expect(signIn.body).toEqual(body);
      expect(signIn.status).toBe(200);
      // The request right after the sign-in has to be the one for the member's own data. For
      // Google that means "login/google" followed directly by "user/mydata", with nothing in
      // between.
      expect(paths[paths.indexOf(path) + 1]).toBe('user/mydata');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSecretInLog(page);
    });
  }

  test('a Twitter sign-in over another member\'s session shows nothing of the earlier member', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode, '', { signin: { twitter: { result: 'success' } } });
    const home = page.locator('[data-state="app.home"]');
    await expect(home.locator('.own-login')).toHaveText('anna');
    // Reading all the pictures at once does not wait for them, so the first has to be visible
    // beforehand; otherwise the list could be empty.
    await expect(home.locator('.matches-grid img').first()).toBeVisible();
    const annaStrip = await home.locator('.matches-grid img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Twitter's sign-in does not sign out first.
    await page.evaluate(() => void window.__corvane!.platform.router.go('app.index'));
    await choose(page, 'login', 'Twitter');
    await expect(home.locator('.own-login')).toHaveText('tristan');
    const record = (await calls(request)).map((c) => c.path);
    // Cuts off the requests of the first member's session, which include the same paths and would
    // satisfy the check on their own. If the sign-in were missing, the index of -1 would leave
    // just the last request, and one entry cannot match both paths.
    const after = record.slice(record.indexOf('login/twitter'));
    expect(after).toEqual(expect.arrayContaining(['user/mydata', 'homepage/recomended']));
    await expect(home.locator('.matches-grid img').first()).toBeVisible();
    const strip = await home.locator('.matches-grid img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Different picture addresses show that the strip was loaded anew for the second member and
    // not kept from the first.
    expect(strip).not.toEqual(annaStrip);
    expect(await page.evaluate(() => (window.__corvane!.appScope.myProfile as { login: string }).login)).toBe('tristan');
  });

  test('the welcome screen does not shift once it shows, and its links wrap without a stray dot', async ({ page, mode }, testInfo) => {
    // An init script runs before the page's own scripts, so the observer is there from the start,
    // and the buffered option also delivers shifts that came before it. The list is kept on the
    // window, where a later evaluate call can read it.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: Array<{ value: number; at: number; nodes: string[] }> };
      w.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
          // Shifts soon after a user's input are expected movement and are skipped. The class
          // names are kept so that a failure tells which elements moved.
          if (!e.hadRecentInput) w.__shifts.push({ value: e.value, at: e.startTime, nodes: (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className?.toString() ?? '') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The language has to be stored before the app starts. It is written as JSON, so the stored
    // value includes its quotation marks.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('ru')));
    await page.setViewportSize({ width: 360, height: 740 });
    await openWelcome(page, mode);
    // This is the same clock that stamps the layout shifts, so the two can be compared directly.
    // With the screen shown at 900 ms, a shift at 850 is ignored and one at 1200 is reported.
    const shownAt = await page.evaluate(() => performance.now());
    // Past the late loads of the first second (the popups' parts, the menu).
    await expect.poll(() => logLines(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringMatching(/HTTP GET .*version 200/)]));
    // Counts from the start of the page load, not from this line, so a slow start shortens the
    // wait.
    await page.waitForFunction(() => performance.now() > 3000);
    const shifts = await page.evaluate((t) => (window as unknown as { __shifts: Array<{ value: number; at: number; nodes: string[] }> }).__shifts.filter((s) => s.at > t), shownAt);
    expect(shifts).toEqual([]);
    const links = welcome(page).locator('.welcome-links');
    const dot = links.locator('.welcome-dot');
    // Equal tops mean both links share a line and the dot belongs between them. Tops such as 10
    // and 34 mean that the second link has wrapped, and the dot has to be hidden.
    const tops = await links.locator('.welcome-link').evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetTop));
    if (tops[1]! > tops[0]!) await expect(dot).toBeHidden();
    else await expect(dot).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`welcome-ru-small-${mode}.png`) });
  });

  test('a cancelled sign-in shows nothing and sends nothing', async ({ page, mode, request }) => {
    await openWelcome(page, mode, { signin: { google: { result: 'cancel' }, vk: { result: 'cancel' }, twitter: { result: 'cancel' } } });
    for (const button of ['Google', 'VK', 'Twitter']) {
      await choose(page, 'login', button);
      await expect(sheet(page)).toHaveCount(0);
    }
    // Each of the three sign-ins has ended, by its own account, before nothing is looked for.
    for (const ended of [/Google sign-in cancelled/, /VK sign-in ended/, /Twitter sign-in ended without a code/]) {
      await expect.poll(async () => (await logLines(page)).some((l) => ended.test(l))).toBe(true);
    }
    // A request set off by the end of the last sign-in would be on record after this, so the empty
    // list below is real proof.
    await appCaughtUp(page, request);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await calls(request)).filter((c) => c.path.startsWith('login/'))).toEqual([]);
    expect(await currentState(page)).toBe('app.index');
  });

  test('a Google account without a member leads on to the registration with its context', async ({ page, mode, request }) => {
    await openWelcome(page, mode, {
      signin: { google: { result: 'success', userId: 'google-uid-newcomer', idToken: 'fake-google-token-newcomer', givenName: 'Nora', email: 'nora@example.test' } },
    });
    await choose(page, 'sign-up', 'Google');
    // The service answers 200 even though no member exists, so the app has to tell a newcomer from
    // the content of the answer, not from its status.
    await expect.poll(async () => (await calls(request)).find((c) => c.path === 'login/google')?.status).toBe(200);
    // The test holds for both cases: with the registration screen it checks the context handed
    // over, without it the router's message.
    if (await page.evaluate(() => window.__corvane!.platform.router.hasState('app.registration'))) {
      await expect.poll(() => currentState(page)).toBe('app.registration');
      // The context travels in memory only, never in the address.
      expect(await page.evaluate(() => window.__corvane!.platform.router.current.params.context)).toEqual({
        oauth_type: 'google',
        oauth_uid: 'google-uid-newcomer',
        oauth_token: 'fake-google-token-newcomer',
        email: 'nora@example.test',
        name: 'Nora',
      });
      expect(page.url()).not.toContain('fake-google-token');
    } else {
      // Until the registration screen is built the router says it is not there and stays.
      await expect.poll(() => logLines(page)).toContain('Screen "app.registration" is not available');
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(false);
    // No request for the member's own data shows that the after-login sequence did not start for a
    // newcomer.
    expect((await calls(request)).some((c) => c.path === 'user/mydata')).toBe(false);
    await expectNoSecretInLog(page);
  });

  // Unlike Google, a Twitter account without a member does not lead on to the registration: an
  // alert appears and the visitor stays on the welcome screen.
  test('a Twitter account without a member: "User does not exist"', async ({ page, mode }) => {
    await openWelcome(page, mode, { signin: { twitter: { result: 'success', code: 'fake-twitter-code-newcomer' } } });
    await choose(page, 'login', 'Twitter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('User does not exist');
    expect(await currentState(page)).toBe('app.index');
  });

  test('the outside services\' errors as the screen tells them', async ({ page, mode, request }, testInfo) => {
    await openWelcome(page, mode, {
      signin: { google: { result: 'error', code: 7 }, twitter: { result: 'error', error: '<img src=x onerror=window.__pwned=1>' } },
    });
    // This error code is put into words as a network problem, whereas other codes can show as a
    // number, as in the test of a sign-in that never answers.
    await choose(page, 'login', 'Google');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Sorry - something did not go through! Please check your network connection and try again.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The next sign-in brings up an alert of its own, so the first has to be gone before that one
    // is read.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A text from the redirect address appears as text.
    await choose(page, 'login', 'Twitter');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Twitter: <img src=x onerror=window.__pwned=1>');
    expect(await alertBox(page).locator('.alert-message img').count()).toBe(0);
    // The value would be set if the text had been parsed as markup and its handler had run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: testInfo.outputPath(`welcome-twitter-error-${mode}.png`) });
    expect((await calls(request)).filter((c) => c.path.startsWith('login/'))).toEqual([]);
  });

  test('a Twitter redirect with a foreign state is refused', async ({ page, mode, request }) => {
    // The fake returns a state that differs from the one the app sent out. The app then treats the
    // redirect as one without a code, so there is neither a login request nor an alert.
    await openWelcome(page, mode, { signin: { twitter: { result: 'success', state: 'foreign' } } });
    await choose(page, 'login', 'Twitter');
    await expect.poll(async () => (await logLines(page)).some((l) => /Twitter sign-in ended without a code/.test(l))).toBe(true);
    await appCaughtUp(page, request);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await calls(request)).filter((c) => c.path.startsWith('login/'))).toEqual([]);
  });

  test('a sign-in that never answers does not leave the overlay up', async ({ page, mode }) => {
    // The short limit of 800 ms lets the app give up well within the time an expectation waits.
    await openWelcome(page, mode, { signin: { timeoutMs: 800, google: { result: 'hang' } } });
    await choose(page, 'login', 'Google');
    // The overlay has to be seen first, or its absence at the end would prove nothing.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Error: 15');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a network failure of the sign-in call is shown once, by the transport', async ({ page, mode, request }) => {
    await openWelcome(page, mode, { signin: { google: { result: 'success' } } });
    // The request is aborted in the browser, so the app meets a real network failure. The route
    // has to be set before the tap that sends the request.
    await page.route('**/api/v1.1/login/google', (route) => route.abort('internetdisconnected'));
    await choose(page, 'login', 'Google');
    await expect(alertBox(page)).toBeVisible();
    // The sign-in has let go of its overlay and the app has answered a request since: a second popup would be up.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await appCaughtUp(page, request);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await currentState(page)).toBe('app.index');
  });

  test('the terms open in the popup with their links removed', async ({ page, mode, request }, testInfo) => {
    await openWelcome(page, mode);
    await welcome(page).locator('button[data-page="general_conditions"]').click();
    const modal = page.locator('ion-modal.page-modal');
    await expect(modal.locator('.page-modal-title')).toHaveText('Terms and Conditions');
    // Waiting for the text matters for the next line: the links are counted once, without
    // retrying, and a popup still empty would have none in any case.
    await expect(modal.locator('.page-modal-text')).toContainText('full house rules');
    expect(await modal.locator('.page-modal-text a').count()).toBe(0);
    expect((await calls(request)).find((c) => c.path === 'page/general_conditions')?.method).toBe('GET');
    // Lets the popup finish opening before its colours are measured and its picture is taken.
    await page.waitForTimeout(300);
    expect(await seriousViolations(page, 'ion-modal.page-modal')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`welcome-terms-${mode}.png`) });
    await modal.locator('.page-modal-back').click();
    // The second popup uses the same locator, so the first must have left the document before it
    // opens.
    await expect(page.locator('ion-modal.page-modal')).toHaveCount(0);

    // The privacy policy's link is written in capitals: removed as well.
    await welcome(page).locator('button[data-page="privacy-policy"]').click();
    // These words come from the second text, which proves that it has loaded before its links are
    // counted.
    await expect(modal.locator('.page-modal-text')).toContainText('privacy page');
    expect(await modal.locator('.page-modal-text a').count()).toBe(0);
  });
});
