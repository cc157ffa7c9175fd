import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, booted, calls, expect, fault, logLines, openApp, SERVICE, test } from './fixtures';

/**
 * The serious and critical accessibility problems of what is on screen now. The shared navigation bar's start
 * buttons belong to the shell and are checked with it.
 */
async function seriousViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page }).exclude('ion-header ion-buttons[slot="start"]');
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

const loginPage = (page: Page) => page.locator('[data-state="app.login"]');
const lostPassPage = (page: Page) => page.locator('[data-state="app.lost_pass"]');

/** Types into an Ionic input of the page by its class. */
async function fill(page: Page, selector: string, text: string) {
  const input = page.locator(`${selector} input`);
  await input.fill(text);
}

async function newestPin(request: APIRequestContext, phone: string): Promise<{ pin: string; id: string }> {
  const res = await request.get(`${SERVICE}/__control/pin?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { pin: string; id: string };
}

/** No secret of the sign-in reached a log line of the app. */
async function expectNoSecretInLog(page: Page, secrets: string[]) {
  const lines = await logLines(page);
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  expect(lines.filter((l) => /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
}

test.describe('password sign-in', () => {
  test('a visitor signs in with a password: sign-out first, then the after-login sequence to the home screen', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await expect(loginPage(page).locator('ion-title')).toHaveText('Login');
    await page.screenshot({ path: testInfo.outputPath(`login-empty-${mode}.png`) });
    expect(await seriousViolations(page, '[data-state="app.login"]')).toEqual([]);

    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'anna-pass-1');
    // The eye shows the characters and hides them again.
    await loginPage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(page.locator('.login-password input')).toHaveAttribute('type', 'text');
    await page.screenshot({ path: testInfo.outputPath(`login-filled-${mode}.png`) });
    await loginPage(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(page.locator('.login-password input')).toHaveAttribute('type', 'password');

    await loginPage(page).locator('ion-button.login-submit').click();
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(true);

    const record = await calls(request);
    const paths = record.map((c) => c.path);
    const login = record.find((c) => c.path === 'login/main')!;
    expect(login.method).toBe('POST');
    expect(login.body).toEqual({ login: 'anna', password: '***', platform: 'android', uuid: null });
    expect(login.headers.authorization).toBe(false);
    const after = paths.slice(paths.indexOf('login/main'));
    expect(after[1]).toBe('user/mydata');
    expect(after).toEqual(expect.arrayContaining(['mailbox/new_count', 'kisses/new_count', 'visits/new_count', 'gifts/new_count']));
    expect(record.find((c) => c.path === 'user/mydata')!.headers.authorization).toBe(true);

    // The kept login screen no longer holds the password.
    const kept = await page.evaluate(() => {
      const views = [...document.querySelectorAll('[data-state="app.login"] .login-password input')] as HTMLInputElement[];
      return views.map((v) => v.value);
    });
    expect(kept.every((v) => v === '')).toBe(true);
    await expectNoSecretInLog(page, ['anna-pass-1']);
  });

  test('a wrong password shows the service message and the screen stays as it was', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'not-her-password');
    await page.locator('.login-password input').press('Enter');
    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Wrong login or password.');
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`login-wrong-${mode}.png`) });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.locator('.login-password input')).toHaveValue('not-her-password');
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(false);
    expect((await calls(request)).filter((c) => c.path === 'user/mydata')).toHaveLength(0);
    await expectNoSecretInLog(page, ['not-her-password']);
  });

  test('no answer to the sign-in: the network rule of the sign-in paths, once, and nothing more', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await fault(request, [{ path: 'login/main', status: 500, body: { status: 'error', code: 1, message: 'The service could not sign you in.' } }]);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'anna-pass-1');
    await page.locator('ion-button.login-submit').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('The service could not sign you in.');
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await expect(page.locator('ion-button.login-submit')).not.toHaveAttribute('disabled', /.*/);
  });
});

test.describe('recovery', () => {
  test('by phone: the PIN of the call leads on with the one-time token held in memory only', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '/app/lost_pass');
    await booted(page);
    await expect(lostPassPage(page).locator('ion-title')).toHaveText('Lost Password?');
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-email-${mode}.png`) });
    expect(await seriousViolations(page, '[data-state="app.lost_pass"]')).toEqual([]);

    await lostPassPage(page).locator('ion-segment-button.lost-pass-by-phone').click();
    // The field starts on Russia and offers only the countries the service accepts.
    await expect(page.locator('.iti__selected-dial-code')).toHaveText('+7');
    await page.locator('.lost-pass-phone input').fill('9161234567');
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-phone-${mode}.png`) });
    expect(await seriousViolations(page, '[data-state="app.lost_pass"]')).toEqual([]);
    await page.locator('ion-button.lost-pass-send').click();

    const window = page.locator('ion-modal.lost-pass-pin-window');
    await expect(window.locator('ion-title')).toHaveText('Phone Verification');
    await expect(window.locator('ion-button.pin-window-submit')).toHaveAttribute('disabled', /.*/);
    await window.locator('ion-button.pin-window-call').click();
    await expect(window.locator('ion-button.pin-window-call')).toHaveAttribute('disabled', /.*/);
    const { pin } = await newestPin(request, '+79161234567');
    // Letters never reach the field.
    await window.locator('.pin-window-pin input').pressSequentially(`a${pin}7`);
    await expect(window.locator('.pin-window-pin input')).toHaveValue(pin);
    await page.screenshot({ path: testInfo.outputPath(`lost-pass-pin-${mode}.png`) });
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await window.locator('ion-button.pin-window-submit').click();
    await expect(window).toBeHidden();

    const held = await page.evaluate(() => {
      const holder = window.__corvane!.registry.get('PassTokenHolder') as { peek(): string | null };
      const jwt = window.__corvane!.registry.get('JwtService') as { token: string | null };
      return { pass: holder.peek(), jwtShape: /^eyJ/.test(jwt.token ?? ''), url: location.href, state: JSON.stringify(history.state) };
    });
    expect(held.pass).toMatch(/^\S{8,}$/);
    expect(held.jwtShape).toBe(true);
    expect(held.url).not.toContain(held.pass!);
    expect(held.state).not.toContain(held.pass!);
    await expectNoSecretInLog(page, [pin, held.pass!]);

    const record = await calls(request);
    const sent = record.filter((c) => c.path.startsWith('lost_pass/'));
    expect(sent.map((c) => c.path)).toEqual(['lost_pass/send', 'lost_pass/phone_verification/send', 'lost_pass/phone_verification/verify']);
    expect(sent[0]!.body).toEqual({ method: 'phone', phone: '+79161234567' });
    expect(sent[2]!.body).toMatchObject({ phone: '+79161234567', pin: '***' });
  });

  test('by e-mail: the service message, then the welcome screen', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/lost_pass');
    await booted(page);
    await fill(page, '.lost-pass-email', 'anna@example.com');
    await page.locator('ion-button.lost-pass-send').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('If an account has this e-mail address, we have sent it a link to set a new password.');
    const sent = (await calls(request)).find((c) => c.path === 'lost_pass/send')!;
    expect(sent.body).toEqual({ method: 'email', email: 'anna@example.com' });
  });
});
