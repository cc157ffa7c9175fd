/*
 * Checks what the app does with addresses opened from outside: confirmation links, links to
 * screens that need a member, and links it must ignore. Addresses reach the app either as the
 * launching address given to the faked device shell or through the links component once it
 * listens. The outcome is read from alerts, from the service's call log and from the app's log
 * lines. As an ignored link leaves no trace on screen, the tests put a link with a visible outcome
 * last and wait for that one.
 */
import type { Page } from '@playwright/test';
import { alertBox, booted, calls, expect, logLines, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

/**
 * Host and port together, so that an address can be built with a user name in front of the app's
 * own host.
 */
const HOST = new URL(SERVICE).host;
/**
 * Plain joining on purpose: building a URL object would resolve "../" segments, and the app would
 * no longer receive the address as written.
 */
const site = (path: string) => `${SERVICE}${path}`;

/** The member opens an address that belongs to the app. */
function openLink(page: Page, url: string) {
  // Resolves once open() has returned; work it started may still be running, so callers wait for
  // an outcome on screen or in a log.
  return page.evaluate((u) => (window.__corvane!.registry.get('links') as unknown as { open(u: string): void }).open(u), url);
}

/** Waits until the app listens for opened addresses (inside the device shell, once its start has come that far). */
async function listening(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('links') as unknown as { listening: boolean }).listening)).toBe(true);
}

test.describe('deep links', () => {
  test('a confirmation link that launched the app confirms the account, signed out, without a reload of the own data', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode, '', { platform: 'android', links: { launchUrl: site('/confirm/seed-confirm-clara'), echoLaunch: true } });
    const popup = alertBox(page);
    await expect(popup.locator('.alert-message')).toHaveText('Your account is confirmed. Welcome!');
    await page.screenshot({ path: testInfo.outputPath(`link-confirmed-${mode}.png`) });
    const sent = await calls(request);
    // Once, although the shell reported the launching address twice; and no reload that would bounce the visitor.
    expect(sent.filter((c) => c.path === 'registration/confirm').map((c) => [c.method, c.body])).toEqual([['POST', { token: '***' }]]);
    expect(sent.some((c) => c.path === 'user/mydata')).toBe(false);
    await popup.locator('button').click();
    await expect(alertBox(page)).toHaveCount(0);

    // The same link again: the service's refusal.
    await openLink(page, site('/confirm/seed-confirm-clara/'));
    await expect(alertBox(page).locator('.alert-message')).toHaveText('This confirmation link is unknown, already used or expired.');
  });

  test('hostile links send nothing at all', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode, '', { platform: 'android' });
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    await listening(page);
    // Calls made during sign-in are cut off by this mark, so just what the links caused remains.
    const before = (await calls(request)).length;
    // The cases cover climbing or surplus path segments, plain and percent-encoded, a missing
    // name, malformed tokens, another host, port or scheme, and a user name before the right host.
    const hostile = [
      site('/viewprofile/../../logout'),
      site('/viewprofile/%2e%2e%2flogout'),
      site('/viewprofile/%2e%2e%2f%2e%2e%2flogout'),
      site('/viewprofile/bob/x'),
      site('/x/viewprofile/bob'),
      site('/viewprofile/'),
      site('/confirm/a%20b'),
      site('/confirm/..%2flogout'),
      `http://evil.example/confirm/abc`,
      `http://anna@${HOST}/confirm/abc`,
      `http://127.0.0.1:1/confirm/abc`,
      `file:///confirm/abc`,
      `corvane://confirm/abc`,
      'twittersdk://callback?code=abc',
    ];
    for (const url of hostile) await openLink(page, url);
    // A well-formed link last: its call is the signal that every link before it was handled.
    await openLink(page, site('/confirm/no-such-token'));
    await expect(alertBox(page).locator('.alert-message')).toHaveText('This confirmation link is unknown, already used or expired.');
    const after = (await calls(request)).slice(before);
    // Counter requests ending in new_count may run in the background at any time, so they are left
    // out; the one remaining call belongs to the well-formed link.
    expect(after.map((c) => `${c.method} ${c.path}`).filter((c) => !/new_count$/.test(c))).toEqual(['POST registration/confirm']);
    const lines = await logLines(page);
    // Fourteen links give thirteen of these lines: one of them is passed over without this
    // message.
    expect(lines.filter((l) => l.startsWith('Deep link ignored')).length).toBe(hostile.length - 1);
    // No log line quotes a link.
    expect(lines.join('\n')).not.toMatch(/no-such-token|evil\.example|logout/);
  });

  test('links that need a member wait for the sign-in; screens this build lacks are passed by', async ({ page, mode, request }) => {
    // The first link arrives at launch and two more follow while nobody is signed in, so three are
    // waiting when the member signs in.
    await openApp(page, mode, '', { platform: 'ios', links: { launchUrl: site('/mailbox') } });
    await booted(page);
    await listening(page);
    await openLink(page, site('/viewprofile/boris?x=1'));
    await openLink(page, site('/kisslist/'));
    const token = await mintToken(request, 'anna');
    // Signs in without the form. The token must be set first, because the step after login loads
    // the own record with it.
    await page.evaluate(async (t) => {
      const r = window.__corvane!.registry;
      await (r.get('JwtService') as unknown as { setToken(t: string): Promise<void> }).setToken(t);
      await (r.get('AppService') as unknown as { afterLogin(): Promise<void> }).afterLogin();
    }, token);
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    // The expectations depend on which screens this build has, so the router is asked instead of
    // assuming them.
    const has = await page.evaluate(() => {
      const router = window.__corvane!.platform.router as unknown as { hasState(name: string): boolean };
      return { mailbox: router.hasState('app.mailbox'), kisses: router.hasState('app.kisses_me'), profile: router.hasState('app.viewprofile') };
    });
    // The kisses' link comes last: its outcome says that all three were acted on.
    if (has.kisses) await expect(page.locator('[data-state="app.kisses_me"]')).toBeVisible();
    else await expect.poll(() => logLines(page)).toContain('Deep link: the screen "app.kisses_me" is not available');
    const lines = await logLines(page);
    // Holds in both directions: the message must appear when the screen is missing and must be
    // absent when it exists.
    expect(lines.includes('Deep link: the screen "app.mailbox" is not available')).toBe(!has.mailbox);
    expect(lines.includes('Deep link: profiles are not available')).toBe(!has.profile);
    const lookups = (await calls(request)).filter((c) => c.path.startsWith('user/userdata_by_login'));
    // The looked-up name is boris without the "?x=1" of the link, and a build without the profile
    // screen asks for nobody.
    expect(lookups.map((c) => c.path)).toEqual(has.profile ? ['user/userdata_by_login/boris'] : []);
  });
});
