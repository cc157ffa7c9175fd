/*
 * Walks through the sign-up form as a visitor would and checks the fields, the consent question,
 * the request sent and the state reached afterwards. The helpers open the form with a fake
 * anti-bot check, fill the first step and move to the second; the tests then vary one thing each:
 * taken names, a phone in place of an address, an outside account, a failing check. Assertions
 * read both the screen and the service's record of calls, where secrets appear masked. One helper
 * also wraps the app's shared board, so that a test can see which values were set on which screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertBox, appCaughtUp, booted, calls, expect, logLines, openApp, test } from './fixtures';

const form = (page: Page) => page.locator('[data-state="app.registration"]');

async function seriousViolations(page: Page) {
  // Limited to the form's own screen, so findings on other screens still in the page do not count;
  // the header's start buttons are left out as well. All elements of a finding are listed, not
  // just the first.
  const { violations } = await new AxeBuilder({ page }).include('[data-state="app.registration"]').exclude('ion-header ion-buttons[slot="start"]').analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Opens the sign-up with the anti-bot fake set, and records every value the screens leave on the shared board
 * together with the screen shown at that moment (installed as the app's handle appears, before any screen).
 */
async function openSignUp(page: Page, mode: string, fakes: Record<string, unknown> = { recaptcha: { token: 'fake-recaptcha-ok' } }) {
  // Runs in the page before the app's scripts. It puts an accessor in place of the app's global
  // handle, so the moment of assignment can be caught without changing the app.
  await page.addInitScript(() => {
    const w = window as unknown as { __boardLog: unknown[]; __corvaneHandle?: unknown };
    w.__boardLog = [];
    Object.defineProperty(window, '__corvane', {
      configurable: true,
      // Returns the stored handle, so code that reads the global sees the same object as without
      // the accessor. Before the assignment it reads as undefined.
      get: () => w.__corvaneHandle,
      set(handle: { registry: { get(n: string): unknown } }) {
        w.__corvaneHandle = handle;
        const board = handle.registry.get('ShareService') as { set(k: string, v: unknown): void };
        const router = handle.registry.get('router') as { current: { name: string } };
        // The original is bound before it is replaced. Unbound it would lose its `this`, and
        // calling `board.set` from the wrapper would call the wrapper again without end.
        const set = board.set.bind(board);
        board.set = (key, value) => {
          // Logged before the value is passed on, together with the current route name, so an
          // entry tells on which screen the value was written even if writing it causes a move.
          w.__boardLog.push({ key, value, state: router.current.name });
          set(key, value);
        };
      },
    });
  });
  // The fakes go in with the opening of the app, since the anti-bot check would otherwise have no
  // answer to give.
  await openApp(page, mode, '/app/registration', fakes);
  await booted(page);
  await expect(form(page).locator('ion-title')).toHaveText('Registration form');
}

async function type(page: Page, field: string, text: string) {
  // The kit can put a copy of an input beside the real one while it handles the keyboard. Without
  // the exclusion the locator could match two elements, and filling needs exactly one.
  await form(page).locator(`ion-input[data-field="${field}"] input:not(.cloned-input)`).fill(text);
}

/**
 * The name and the password are fixed; callers vary only the login and the address, the two values
 * that the service checks for being taken.
 */
async function fillStepOne(page: Page, login: string, email: string) {
  await type(page, 'login', login);
  await type(page, 'fname', 'Nina');
  await type(page, 'email', email);
  await type(page, 'password', 'nina-pass-7');
}

/** Scrolls the form to the top or the bottom with no field focused (the keyboard helpers of a focused field are off). */
async function scrollForm(page: Page, to: 'top' | 'bottom') {
  // The blur comes first, then a pause, so that whatever the loss of focus sets off does not move
  // the content during the scroll.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(400);
  await form(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement, where) => (where === 'top' ? c.scrollToTop() : c.scrollToBottom()), to);
  await page.waitForTimeout(300);
}

async function stepTwo(page: Page) {
  // Moving on does not require valid fields: one test takes this step with a broken login and
  // three empty fields and still gets the second part.
  await form(page).locator('ion-button.registration-continue').click();
  await expect(form(page).locator('.registration-step-two')).toBeVisible();
}

test.describe('registration', () => {
  test('a visitor signs up and reaches the step after sign-up with the walk-through still on', async ({ page, mode, request }, testInfo) => {
    await openSignUp(page, mode);
    // The place of the IP address comes pre-filled: Moscow, Russia.
    await expect(form(page).locator('.registration-country .field-value')).toHaveText('Russia');
    await expect(form(page).locator('.registration-region .field-value')).toHaveText('Moscow');
    await expect(form(page).locator('.registration-birthday .field-value')).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`registration-empty-${mode}.png`) });

    // The eye shows the password's characters and hides them again.
    await form(page).getByRole('button', { name: 'Show password' }).click();
    await expect(form(page).locator('ion-input[data-field="password"] input:not(.cloned-input)')).toHaveAttribute('type', 'text');
    await form(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(form(page).locator('ion-input[data-field="password"] input:not(.cloned-input)')).toHaveAttribute('type', 'password');
    await fillStepOne(page, 'nina_new', 'nina.new@example.test');
    await scrollForm(page, 'top');
    await page.screenshot({ path: testInfo.outputPath(`registration-step-one-${mode}.png`) });
    await scrollForm(page, 'bottom');
    await page.screenshot({ path: testInfo.outputPath(`registration-step-one-end-${mode}.png`) });

    await stepTwo(page);
    // The second step adds to the same form; the continue button goes and the send controls take
    // its place.
    await expect(form(page).locator('ion-button.registration-continue')).toHaveCount(0);
    await expect(form(page).locator('.registration-send-top')).toBeVisible();
    await expect(form(page).locator('.age-values')).toHaveText('18 – 60');
    expect(await seriousViolations(page)).toEqual([]);
    await scrollForm(page, 'bottom');
    await page.screenshot({ path: testInfo.outputPath(`registration-step-two-${mode}.png`) });

    // Set up before the first click and awaited only after the consent. The first click sends
    // nothing, because the terms link closes the question, so the promise resolves with the
    // request of the second attempt.
    const sent = page.waitForRequest((r) => r.url().endsWith('/registration/main') && r.method() === 'POST');
    await form(page).locator('ion-button.registration-send').click();
    // The privacy consent: what is collected, with the terms and privacy links.
    const consent = alertBox(page);
    await expect(consent).toContainText('Email');
    await expect(consent.locator('a.registration-terms')).toHaveText('Terms and Conditions');
    await expect(consent.locator('a.registration-privacy')).toHaveText('Privacy Policy');
    await page.waitForTimeout(150);
    await page.screenshot({ path: testInfo.outputPath(`registration-consent-${mode}.png`) });
    // The terms close the question unanswered and open over the form; the member then sends again.
    await consent.locator('a.registration-terms').click();
    // The question must be gone before the terms are used, otherwise two layers would lie over the
    // form.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const terms = page.locator('ion-modal.page-modal');
    await expect(terms.locator('.page-modal-title')).not.toBeEmpty();
    await terms.locator('.page-modal-back').click();
    await expect(terms).toHaveCount(0);
    // Opening the terms counts as no answer: neither agreement nor a request may have come from
    // it.
    expect((await calls(request)).some((c) => c.path === 'registration/main')).toBe(false);
    await form(page).locator('ion-button.registration-send').click();
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();

    const request$ = await sent;
    // The token is read from the browser's own request, because the service's record shows it only
    // as "***".
    expect((request$.postDataJSON() as { captcha_token: string }).captcha_token).toBe('fake-recaptcha-ok');
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('nina_new');

    const record = await calls(request);
    const signUp = record.find((c) => c.path === 'registration/main')!;
    expect(signUp.status).toBe(200);
    expect(signUp.body).toMatchObject({
      login: 'nina_new',
      fname: 'Nina',
      email: 'nina.new@example.test',
      date_birthday: '1985-02-01T00:00:00.000Z',
      gender: '1',
      gender_search: '2',
      age_min: 18,
      age_max: 60,
      id_country: 1,
      id_region: 101,
      password: '***',
      agreed: true,
      measurement: 'si',
      mobile: { platform: null, uuid: null },
      oauth_type: null,
      no_email: 0,
      captcha_token: '***',
    });
    // The record lists which fields it masked, so "***" above is known to stand for a real value
    // and not for text the app sent.
    expect((signUp as unknown as { masked: string[] }).masked).toEqual(expect.arrayContaining(['password', 'captcha_token']));
    // The exact choices are left open; what matters is that the form sends at least one without
    // the visitor picking any.
    expect((signUp.body as { relation: unknown[] }).relation.length).toBeGreaterThan(0);
    // After the sign-up: the own data, and not the after-login sequence's counters right away.
    const after = record.slice(record.indexOf(signUp) + 1).map((c) => c.path);
    // Taken from the calls recorded after the sign-up itself, so requests made while the form was
    // open do not disturb the check.
    expect(after[0]).toBe('user/mydata');

    // "is_registration" was set on entering and was still true when home was reached; home clears it itself.
    const board = (await page.evaluate(() => (window as unknown as { __boardLog: unknown[] }).__boardLog)) as Array<{ key: string; value: unknown; state: string }>;
    // The whole list is compared, so a third write, a missing one or a write from another screen
    // would fail. The log begins before the first screen, which makes the pair complete.
    expect(board.filter((b) => b.key === 'is_registration')).toEqual([
      { key: 'is_registration', value: true, state: 'app.registration' },
      { key: 'is_registration', value: false, state: 'app.home' },
    ]);
    // So home takes the quiet path: no activation prompt for the new, unconfirmed account. The activation path
    // would reload the own record after the home screen asked for its recommended members; the quiet one does not.
    await expect.poll(async () => (await calls(request)).some((c) => c.path === 'homepage/recomended')).toBe(true);
    // Lets the app finish its pending work first; a check that a call is absent proves little
    // while calls may still be on their way.
    await appCaughtUp(page, request);
    const sinceHome = (await calls(request)).map((c) => c.path);
    // Starts at the first request for recommended members, so the load of the own record right
    // after the sign-up is left out. The poll above guarantees that this entry exists; without it
    // `indexOf` would give -1 and only the last call would be looked at.
    expect(sinceHome.slice(sinceHome.indexOf('homepage/recomended'))).not.toContain('user/mydata');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const lines = await logLines(page);
    // Both values were really used in this test, so their absence from the log means something.
    for (const secret of ['nina-pass-7', 'fake-recaptcha-ok']) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    // The pattern fits the first two parts of a JSON web token, so a session token in the log is
    // caught without knowing its value.
    expect(lines.filter((l) => /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
  });

  test('the field messages show after a first attempt, and the service refusal shows its field messages line by line', async ({ page, mode, request }, testInfo) => {
    await openSignUp(page, mode);
    // The space breaks the login rule, and the other three fields stay empty, so one attempt
    // brings up four different messages.
    await type(page, 'login', 'an na');
    await stepTwo(page);
    await form(page).locator('ion-button.registration-send').click();
    await expect(form(page).locator('ion-input[data-field="login"]')).toContainText('Login may contain only English letters');
    await expect(form(page).locator('ion-input[data-field="fname"]')).toContainText('Wrong or empty name');
    await expect(form(page).locator('ion-input[data-field="email"]')).toContainText('Incorrect email');
    await expect(form(page).locator('ion-input[data-field="password"]')).toContainText('Wrong password');
    // The first invalid field has the focus, and the send controls wait for a valid form.
    await expect(form(page).locator('ion-input[data-field="login"] input:not(.cloned-input)')).toBeFocused();
    // The empty string is how a plain boolean attribute reads, so this asserts that the button is
    // disabled, not that a value is missing.
    await expect(form(page).locator('ion-button.registration-send')).toHaveAttribute('disabled', '');
    expect(await seriousViolations(page)).toEqual([]);
    await scrollForm(page, 'top');
    await page.screenshot({ path: testInfo.outputPath(`registration-messages-${mode}.png`) });

    // boris's login and anna's address are both taken: the service says so for each field, one line each.
    await fillStepOne(page, 'boris', 'anna@example.test');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Corrected values must clear the messages at once, without another attempt. Both kinds of
    // message are covered: the form's own and the visible ones inside the kit's inputs.
    await expect(form(page).locator('.field-error, ion-input .error-text:visible')).toHaveCount(0);
    await form(page).locator('ion-button.registration-send').click();
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    const refusal = alertBox(page).locator('.dialog-body');
    await expect(refusal).toContainText('This login is already taken. Please choose another one.');
    await expect(refusal).toContainText('An account with this e-mail address already exists.');
    // Two messages with one break between them: each field's text stands on its own line, and no
    // break trails at the end.
    await expect(refusal.locator('br')).toHaveCount(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`registration-refusal-${mode}.png`) });
    // The first attempt failed on the fields and must not have been sent, so the one call is the
    // refused one.
    expect((await calls(request)).filter((c) => c.path === 'registration/main')).toHaveLength(1);
  });

  test('without an e-mail address the phone number is asked instead; a double tap on send sends once', async ({ page, mode, request }) => {
    await openSignUp(page, mode);
    // The phone field is rebuilt when the allowed countries arrive: type once they are there.
    await expect.poll(async () => (await calls(request)).find((c) => c.path === 'location/allowed_countries')?.status).toBe(200);
    // This login is already taken, so the first send is refused on purpose and the form has to
    // survive a refusal before the double tap.
    await type(page, 'login', 'boris');
    await type(page, 'fname', 'Pavel');
    await type(page, 'email', 'pavel@example.test');
    await form(page).locator('.registration-no-email ion-checkbox').click();
    // Ticking the box removes the input but keeps its value, which the consent check further down
    // depends on.
    await expect(form(page).locator('ion-input[data-field="email"]')).toHaveCount(0);
    const phone = form(page).locator('.registration-phone input.phone-field-input');
    // Typed on the keypad once the field stands on the country of the IP address with its rules loaded
    // (the example number shows).
    await expect(form(page).locator('.registration-phone .iti__selected-dial-code')).toHaveText('+7');
    await expect(phone).toHaveAttribute('placeholder', /\d/);
    // Typed key by key, so the field formats while digits arrive as it does for a person:
    // 9165550123 becomes 916 555-01-23.
    await phone.pressSequentially('9165550123');
    await expect(phone).toHaveValue('916 555-01-23');
    await type(page, 'password', 'pavel-pass-1');
    await stepTwo(page);
    await form(page).locator('ion-button.registration-send').click();
    // The address typed before the box was ticked is still in the form: the consent names both.
    await expect(alertBox(page)).toContainText('Phone number');
    await expect(alertBox(page)).toContainText('Email');
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    await expect(alertBox(page)).toContainText('This login is already taken.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The refusal must be closed before the form is used again, as a popup on top would take the
    // clicks.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await type(page, 'login', 'pavel_new');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // No consent is answered here: the agreement given before the refusal still holds, so both
    // clicks fall on the send button itself.
    await form(page).locator('ion-button.registration-send').dblclick();
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('pavel_new');
    const signUps = (await calls(request)).filter((c) => c.path === 'registration/main');
    // One call for the refused login and one for the accepted one. A double click that sent twice
    // would make it three.
    expect(signUps).toHaveLength(2);
    // The second entry is the accepted sign-up. Its number is the +7 of the field followed by the
    // ten digits typed, without the spaces and dashes shown on the screen.
    expect(signUps[1]!.body).toMatchObject({ login: 'pavel_new', no_email: 1, phone: '+79165550123', password: '***' });
  });

  test('a Google account without a member signs up from its context, choosing the country itself', async ({ page, mode, request }, testInfo) => {
    // Starts on the welcome screen and not on the form, since the outside account's data has to
    // come in through the sign-in step.
    await openApp(page, mode, '/app/index', {
      recaptcha: { token: 'fake-recaptcha-ok' },
      signin: { google: { result: 'success', userId: 'google-uid-newcomer', idToken: 'fake-google-token-newcomer', givenName: 'Nora', email: 'nora@example.test' } },
    });
    await booted(page);
    await page.locator('[data-state="app.index"] ion-button.welcome-signup').click();
    // An exact name, so a button whose label merely contains the word is not matched.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Google', exact: true }).click();
    await expect(form(page).locator('ion-title')).toHaveText('Registration form');

    // Pre-filled from the outside account; no password, no "no e-mail address" box, and no place from the IP address.
    await expect(form(page).locator('ion-input[data-field="login"] input:not(.cloned-input)')).toHaveValue('Nora');
    await expect(form(page).locator('ion-input[data-field="fname"] input:not(.cloned-input)')).toHaveValue('Nora');
    await expect(form(page).locator('ion-input[data-field="email"] input:not(.cloned-input)')).toHaveValue('nora@example.test');
    // An outside account signs in with its own token, so no password is asked; the request below
    // carries null for it.
    await expect(form(page).locator('ion-input[data-field="password"]')).toHaveCount(0);
    await expect(form(page).locator('.registration-no-email')).toHaveCount(0);
    // Unlike the plain sign-up, the country starts empty here and the member has to pick one.
    await expect(form(page).locator('.registration-country .field-value')).toHaveText('Please select...');

    await form(page).locator('.registration-country').click();
    const list = page.locator('ion-modal.select-window');
    // Part of the name in lower case is enough to bring up Germany, so the search ignores case.
    await list.locator('ion-searchbar input').fill('germ');
    await list.locator('ion-item.select-window-option', { hasText: 'Germany' }).click();
    await expect(form(page).locator('.registration-country .field-value')).toHaveText('Germany');
    await expect(form(page).locator('.registration-region')).toBeVisible();
    // The city is not offered while no region is chosen. The region itself may stay open, as the
    // request with a null region shows.
    await expect(form(page).locator('.registration-city')).toHaveCount(0);

    // Replaces the login taken over from the account's given name, which shows that pre-filled
    // values can be edited.
    await type(page, 'login', 'nora_g');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`registration-google-${mode}.png`) });
    await stepTwo(page);
    await form(page).locator('ion-button.registration-send').click();
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('nora_g');

    const signUp = (await calls(request)).find((c) => c.path === 'registration/main')!;
    // Ties the new member to the outside account: provider and user id go along in clear, while
    // its token is masked in the record.
    expect(signUp.body).toMatchObject({ login: 'nora_g', fname: 'Nora', email: 'nora@example.test', oauth_type: 'google', oauth_uid: 'google-uid-newcomer', oauth_token: '***', password: null, id_country: 3, id_region: null });
    const lines = await logLines(page);
    // The fake token was part of the request, so this checks that neither it nor a session token
    // reached the log.
    expect(lines.filter((l) => l.includes('fake-google-token') || /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
  });

  test('a refused anti-bot token sends the service field message; a failing check sends nothing', async ({ page, mode, request }) => {
    // A token that the service turns down. The check itself succeeds in the app, so the sign-up is
    // sent and the refusal comes back as an answer.
    await openSignUp(page, mode, { recaptcha: { token: 'robot' } });
    await fillStepOne(page, 'nina_new', 'nina.new@example.test');
    await stepTwo(page);
    // Uses the upper of the two send controls; the later attempt uses the lower one, so both are
    // exercised.
    await form(page).locator('.registration-send-top').click();
    await alertBox(page).getByRole('button', { name: 'Agree' }).click();
    await expect(alertBox(page)).toContainText('The anti-bot check failed. Please try again.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();

    // The switch is read at each check: now the check itself fails. The consent is not asked again.
    await page.evaluate(() => {
      // Changes the fake in the running page, so the form, its values and the consent already
      // given stay as they are for the second attempt.
      window.__CORVANE_FAKES__!.recaptcha = { error: 'network' };
    });
    await form(page).locator('ion-button.registration-send').click();
    await expect(alertBox(page)).toContainText('ReCaptcha: network');
    // Still the one call from the refused token: when the check fails in the app, the sign-up
    // request is not made at all.
    expect((await calls(request)).filter((c) => c.path === 'registration/main')).toHaveLength(1);
  });
});
