import { appCaughtUp, booted, calls, expect, fault, mintToken, openApp, signInThroughServices, test, withStoredToken } from './fixtures';

const storedToken = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.jwt_token'));

test.describe('session', () => {
  test('signs in, and a reload runs the after-login sequence again from the stored token', async ({ page, mode, request }) => {
    await openApp(page, mode);
    await booted(page);
    await signInThroughServices(page, 'anna', 'anna-pass-1');
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    const first = (await calls(request)).map((c) => c.path);
    expect(first.slice(first.indexOf('login/main'))).toEqual(
      expect.arrayContaining(['login/main', 'user/mydata', 'mailbox/new_count', 'kisses/new_count', 'visits/new_count', 'gifts/new_count']),
    );
    expect(first.indexOf('user/mydata')).toBeGreaterThan(first.indexOf('login/main'));
    expect(await storedToken(page)).toMatch(/^"eyJ/);

    const before = first.filter((p) => p === 'user/mydata').length;
    await page.reload();
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    const all = await calls(request);
    const own = all.filter((c) => c.path === 'user/mydata');
    expect(own.length).toBeGreaterThan(before);
    expect(own.every((c) => c.headers.authorization)).toBe(true);
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(true);
  });

  test('a stored expired token starts the app signed out', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna', { expired: true }));
    await openApp(page, mode, '/app/home');
    await booted(page);
    // The guard turned the home screen away: the welcome screen is up, and the start has settled.
    await expect(page.locator('[data-state="app.index"]')).toBeVisible();
    await appCaughtUp(page, request);
    expect(await page.evaluate(() => window.__corvane!.appScope.isAuthenticated)).toBe(false);
    expect((await calls(request)).filter((c) => c.path === 'user/mydata')).toHaveLength(0);
    expect(await page.locator('[data-state="app.home"]').count()).toBe(0);
  });

  test('a 401 to a request carrying the current token ends the session once, shows no popup and stops the timers', async ({ page, mode, request }) => {
    // The page's clock from before the app starts, so that the timers it sets can be driven past their periods.
    await page.clock.install();
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode);
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    const TIMED = ['mailbox/new_count', 'kisses/new_count', 'visits/new_count', 'gifts/new_count', 'user/mydata'];
    const timed = async () => {
      const counts = Object.fromEntries(TIMED.map((p) => [p, 0]));
      for (const c of await calls(request)) if (c.path in counts) counts[c.path]! += 1;
      return counts;
    };
    // Ten minutes and a second in jumps of a minute, each waited out at the service: the app's 30-second time-out
    // of a request must not fire while its answer is on the way.
    const tenMinutes = async () => {
      for (const step of [...Array(10).fill(60_000), 1_000]) {
        await page.clock.fastForward(step);
        await appCaughtUp(page, request);
      }
    };
    // Signed in, ten minutes bring each timer round: visits every 3, messages and kisses every 5, gifts and the
    // own record every 10 minutes.
    const start = await timed();
    await tenMinutes();
    await expect
      .poll(async () => {
        const now = await timed();
        return TIMED.map((p) => now[p]! - start[p]!);
      })
      .toEqual([2, 2, 3, 1, 1]);

    await fault(request, [{ path: 'user/mydata', status: 401, times: 2 }]);
    await page.evaluate(() => {
      const users = window.__corvane!.registry.get('UserService') as { reloadData(): Promise<unknown> };
      void users.reloadData().catch(() => undefined);
      void users.reloadData().catch(() => undefined);
    });
    await expect.poll(() => storedToken(page)).toBeNull();
    await expect(page.locator('[data-state="app.home"]')).toHaveCount(0);
    const state = await page.evaluate(() => {
      const s = window.__corvane!.appScope;
      return { auth: s.isAuthenticated, me: s.myProfile ?? null, messages: s.newMessagesCount ?? null };
    });
    expect(state).toEqual({ auth: false, me: null, messages: null });
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The timers are stopped: another ten minutes, past every period, bring no timed call.
    const ended = await timed();
    await tenMinutes();
    expect(await timed()).toEqual(ended);
  });
});
