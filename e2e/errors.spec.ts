import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, booted, expect, fault, mintToken, openApp, test, withStoredToken, type FakeOptions } from './fixtures';

/**
 * Every popup that shows a refused call, with each form a refusal's message takes: a text, an object of field
 * messages, an empty text and none at all. A popup says text, field messages one per line, and "err.error" when
 * there is nothing to say (also when the sanitiser leaves nothing of a message made only of markup).
 */
const FORMS: Array<{ label: string; data: unknown; lines: string[] | 'generic' }> = [
  { label: 'a text', data: 'The service said no.', lines: ['The service said no.'] },
  { label: 'field messages', data: { login: 'Wrong login', password: 'Wrong password' }, lines: ['Wrong login', 'Wrong password'] },
  { label: 'an empty text', data: '', lines: 'generic' },
  { label: 'no message', data: null, lines: 'generic' },
  { label: 'only markup', data: '<img src="javascript:alert(1)"><b></b>', lines: 'generic' },
];

interface Site {
  name: string;
  path: string;
  open: (page: Page, mode: string, request: APIRequestContext) => Promise<void>;
  trigger: (page: Page) => Promise<void>;
}

async function fill(page: Page, selector: string, text: string) {
  await page.locator(`${selector} input`).fill(text);
}

const SITES: Site[] = [
  {
    name: 'the password sign-in',
    path: 'login/main',
    open: async (page, mode) => {
      await openApp(page, mode, '/app/login');
      await booted(page);
    },
    trigger: async (page) => {
      await fill(page, '.login-name', 'anna');
      await fill(page, '.login-password', 'anna-pass-1');
      await page.locator('.login-password input').press('Enter');
    },
  },
  {
    name: 'the recovery by e-mail',
    path: 'lost_pass/send',
    open: async (page, mode) => {
      await openApp(page, mode, '/app/lost_pass');
      await booted(page);
    },
    trigger: async (page) => {
      await fill(page, '.lost-pass-email', 'anna@example.com');
      await page.locator('ion-button.lost-pass-send').click();
    },
  },
  {
    name: 'an outside sign-in',
    path: 'login/google',
    open: async (page, mode) => {
      await openApp(page, mode, '/app/index', { signin: { google: { result: 'success' } } } as FakeOptions);
      await booted(page);
    },
    trigger: async (page) => {
      await page.locator('[data-state="app.index"] ion-button.welcome-login').click();
      await page.locator('ion-action-sheet.signin-sheet:not(.overlay-hidden)').getByRole('button', { name: 'Google', exact: true }).click();
    },
  },
  {
    name: 'a content page',
    path: 'page/general_conditions',
    open: async (page, mode) => {
      await openApp(page, mode, '/app/index');
      await booted(page);
    },
    trigger: async (page) => {
      await page.locator('[data-state="app.index"] button[data-page="general_conditions"]').click();
    },
  },
  {
    name: '"Send again" on the home screen',
    path: 'registration/resend_confirmation',
    open: async (page, mode, request) => {
      await withStoredToken(page, await mintToken(request, 'clara'));
      await openApp(page, mode);
      await expect(alertBox(page).locator('button')).toHaveCount(3);
    },
    trigger: async (page) => {
      await alertBox(page).locator('button').first().click();
    },
  },
];

const generic = (page: Page) => page.evaluate(() => (window.__corvane!.registry.get('Trans') as { translate(k: string): string }).translate('err.error'));

/** The lines of the open error popup's body, as the member reads them. */
const bodyLines = (page: Page) =>
  alertBox(page)
    .locator('.alert-message')
    .evaluate((el) => (el as HTMLElement).innerText.split('\n').map((l) => l.trim()).filter(Boolean));

test.describe('error texts are always text', () => {
  for (const site of SITES) {
    test(`${site.name}: each form of a refusal's message`, async ({ page, mode, request }) => {
      await site.open(page, mode, request);
      for (const form of FORMS) {
        await fault(request, [{ path: site.path, body: { status: 'fail', data: form.data } }]);
        await site.trigger(page);
        const popup = alertBox(page);
        // The error popup (one button), not a popup it follows.
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
        await expect(popup.locator('button')).toHaveCount(1);
        await expect(popup.locator('.alert-message')).toBeVisible();
        const expected = form.lines === 'generic' ? [await generic(page)] : form.lines;
        expect(await bodyLines(page), form.label).toEqual(expected);
        await expect(popup).not.toContainText('[object Object]');
        await popup.locator('button').last().click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        if (site.path === 'registration/resend_confirmation' && form !== FORMS.at(-1)) {
          // The prompt comes back with the next entry of the home screen.
          await page.reload();
          await expect(alertBox(page).locator('button')).toHaveCount(3);
        }
      }
    });
  }

  test('the version check at start: a refusal of each form', async ({ page, mode, request }) => {
    for (const [i, form] of FORMS.entries()) {
      await fault(request, [{ path: 'version', body: { status: 'fail', data: form.data } }]);
      if (i === 0) await openApp(page, mode, '/app/index');
      else await page.reload();
      await expect(alertBox(page).locator('.alert-message')).toBeVisible();
      const expected = form.lines === 'generic' ? [await generic(page)] : form.lines;
      expect(await bodyLines(page), form.label).toEqual(expected);
    }
  });

  test('the transport\'s presenter: an "error" answer whose message is field messages', async ({ page, mode, request }) => {
    await openApp(page, mode, '/app/login');
    await booted(page);
    await fault(request, [{ path: 'login/main', status: 500, body: { status: 'error', code: 1, message: { login: 'Wrong login', password: 'Wrong password' } } }]);
    await fill(page, '.login-name', 'anna');
    await fill(page, '.login-password', 'anna-pass-1');
    await page.locator('.login-password input').press('Enter');
    await expect(alertBox(page).locator('.alert-message')).toBeVisible();
    expect(await bodyLines(page)).toEqual(['Wrong login', 'Wrong password']);
  });
});
