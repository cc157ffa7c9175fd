/*
 * Drives the app in a browser through its coins screen, VIP purchase, banners, upgrade teaser and
 * daily-limit offer. Each test goes through `signedIn`, which returns only once the ad backend
 * reports ready, so a setting that steers the choice of network must be made before it. Results
 * are checked in three places: the page itself, the calls recorded by the fake networks, and the
 * calls recorded by the local service. Coin figures build on the starting balance of the member
 * signed in, so they hold only if no earlier test's changes remain.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fireComponent, mintToken, openApp, SERVICE, test, withStoredToken, type FakeOptions } from './fixtures';

// On a pretended Android device with the ad networks' fakes: the network is chosen by the country the local
// service gives the device ("RU" by default: Yandex; elsewhere AdMob), and every ad and share goes through the
// fakes, which record what was asked.

const ANDROID: FakeOptions = { platform: 'android', installedApps: ['com.facebook.katana', 'com.twitter.android', 'com.google.android.apps.plus'] };

/**
 * The token is stored before the app opens, so that the app starts signed in. `fakes` is spread
 * after ANDROID: a key given there replaces the whole Android value, while the others stay. `path`
 * is a router state, entered only after the ads are ready; left empty, the test stays on the home
 * screen.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login: string, fakes: FakeOptions = {}, path = '') {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode, '', { ...ANDROID, ...fakes });
  await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText(login);
  // The ad network is up: the facade has been created and its backend started.
  await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.existing('Ad') as { ready: boolean } | undefined)?.ready === true)).toBe(true);
  if (path) await go(page, path);
}

/** What the fake of `network` was asked. */
function adCalls(page: Page, network: 'AdYandex' | 'AdAdmob') {
  // The function runs inside the page and cannot see the test's variables, so the network name is
  // passed as an argument.
  return page.evaluate((n) => (window.__corvane!.registry.get(n) as unknown as { sdk: { calls: Array<{ call: string; adId?: string; ssv?: unknown }> } }).sdk.calls, network);
}

/**
 * Moves through the running app's own router instead of opening an address.
 */
const go = (page: Page, state: string) => page.evaluate((s) => window.__corvane!.registry.get('router').go(s), state);

/**
 * Reports serious and critical findings only, as "rule: target" texts, so that a failed comparison
 * with an empty list prints what is wrong. Just the first element of each rule is named.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

test.describe('coins screen', () => {
  test('Yandex: a watched video is reported as "video_reward", credited, and announced 3 s later', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna', {}, 'app.coins');
    const screen = page.locator('[data-state="app.coins"]');
    await expect(screen.locator('.coin-balance-value')).toHaveText('120');
    // The three labels match the three packages that ANDROID declares as installed.
    await expect(screen.locator('.coins-share .coins-row-label')).toHaveText(['Facebook', 'Twitter', 'Google+']);
    await expect(screen.locator('.coins-share .coins-row-button').first()).toHaveText('5 coins');
    await expect(screen.locator('.coins-video-button')).toHaveText('10 coins');
    // Audited before the click, while neither the loading overlay nor the toast covers the screen.
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`coins-${mode}.png`) });

    await screen.locator('.coins-video-button').click();
    await expect(page.locator('ion-toast')).toContainText('Congratulations, you received a reward');
    // 120 at the start plus the 10 coins named on the button.
    await expect(screen.locator('.coin-balance-value')).toHaveText('130');
    const reports = (await calls(request)).filter((c) => c.path === 'ad/reward');
    // Comparing the whole list also catches a second report of the same video.
    expect(reports.map((c) => c.body)).toEqual([{ type: 'video_reward' }]);
    // Allows further calls, such as those for banners, and does not check the order.
    expect((await adCalls(page, 'AdYandex')).map((c) => c.call)).toEqual(expect.arrayContaining(['init', 'loadRewarded', 'showRewarded']));
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a video closed early credits nothing and announces nothing', async ({ page, mode, request }) => {
    // Makes the fake end the video without a reward.
    await signedIn(page, request, mode, 'anna', { ads: { rewarded: 'closed' } }, 'app.coins');
    await page.locator('[data-state="app.coins"] .coins-video-button').click();
    // Waits until the video has really been asked for; otherwise the checks for absence below
    // could pass before anything had happened.
    await expect.poll(async () => (await adCalls(page, 'AdYandex')).some((c) => c.call === 'showRewarded')).toBe(true);
    // The wait ends with the close: the overlay goes, and the button can be used again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.coins-video-button')).not.toHaveAttribute('disabled');
    expect((await calls(request)).some((c) => c.path === 'ad/reward')).toBe(false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('outside Russia AdMob serves, with the member\'s id as its verification data, and the app reports nothing', async ({ page, mode, request }) => {
    // Must come before `signedIn`, because the network is already started when that returns.
    await request.post(`${SERVICE}/__control/geo`, { data: { iso: 'DE' } });
    await signedIn(page, request, mode, 'anna', {}, 'app.coins');
    await page.locator('[data-state="app.coins"] .coins-video-button').click();
    await expect(page.locator('ion-toast')).toContainText('Congratulations, you received a reward');
    const loads = (await adCalls(page, 'AdAdmob')).filter((c) => c.call === 'prepareRewarded');
    // Also proves that one video was prepared, which the `!` on the next line relies on. The
    // member id travels as text, not as a number.
    expect(loads.map((c) => c.ssv)).toEqual([{ customData: 'video_reward', userId: '1001' }]);
    expect(loads[0]!.adId).toMatch(/^ca-app-pub-3940256099942544\/5224354917$/);
    // Read after the toast, when the reward has already been announced, so a missing report is not
    // merely a late one.
    expect((await calls(request)).some((c) => c.path === 'ad/reward')).toBe(false);
  });

  test('a share through Facebook is claimed 10 s later and rewarded once', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna', {}, 'app.coins');
    await page.locator('.coins-share-facebook .coins-row-button').click();
    // The claim follows the share by 10 s, so the wait is raised to 15 s to leave room for the
    // answer and the popup.
    await expect(alertBox(page).locator('.success-popup-text')).toHaveText('Thank you for sharing! Your coins have been credited.', { timeout: 15_000 });
    await expect(page.locator('.coin-balance-value')).toHaveText('125');
    const shared = await page.evaluate(() => (window.__corvane!.registry.get('socialSharing') as { shared: unknown[] }).shared);
    expect(shared).toEqual([{ target: 'facebook', message: 'https://127.0.0.1:8787', url: 'https://127.0.0.1:8787' }].map((s) => ({ ...s, message: expect.stringMatching(/^https:\/\//), url: expect.stringMatching(/^https:\/\//) })));
    // A single entry shows that the share was claimed once.
    expect((await calls(request)).filter((c) => c.path === 'coins/reward/share').map((c) => c.body)).toEqual([{ provider: 'facebook' }]);
  });
});

test.describe('VIP upgrade', () => {
  test('anna buys a month: balance, VIP and the banner gone', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna', {}, 'app.test_ad_banner');
    // The banner must be seen first, or its absence after the purchase would prove nothing.
    await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('Ad') as { bannerIsShown(): boolean }).bannerIsShown())).toBe(true);
    await go(page, 'app.settings:upgrade');
    const screen = page.locator('[data-state="app.settings:upgrade"]');
    await expect(screen.locator('.upgrade-period-months')).toHaveText(['1 month', '3 months', '6 months', '12 months']);
    // Four periods but three discounts: the single month has none.
    await expect(screen.locator('.upgrade-discount')).toHaveText(['-10%', '-20%', '-25%']);
    // Read before any radio is touched, so it belongs to the preselected period.
    await expect(screen.locator('.upgrade-perk-1')).toHaveText('10 coins back');
    // `nth` counts from 0, so this is the 12-month period.
    await screen.locator('ion-radio').nth(3).click();
    await expect(screen.locator('.upgrade-perk-1')).toHaveText('90 coins back');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`upgrade-${mode}.png`) });
    // Back to one month: the final balance and the period sent to the service both depend on it.
    await screen.locator('ion-radio').nth(0).click();
    await screen.locator('.upgrade-submit').click();
    await expect(alertBox(page).locator('.success-popup-text')).toHaveText('Congratulations! You are a VIP member now.');
    // From 120 the balance falls by 90 net.
    await expect(screen.locator('.coin-balance-value')).toHaveText('30');
    // The profile holds the flag as text; a number 1 or `true` would fail here.
    expect(await page.evaluate(() => (window.__corvane!.appScope.myProfile as { is_vip: unknown }).is_vip)).toBe('1');
    await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('Ad') as { bannerIsShown(): boolean }).bannerIsShown())).toBe(false);
    // Counted after the poll has seen the banner gone, so the call has been made by then; a
    // repeated one would fail.
    expect((await adCalls(page, 'AdYandex')).filter((c) => c.call === 'hideBanner')).toHaveLength(1);
    expect((await calls(request)).filter((c) => c.path === 'settings/upgrade').map((c) => c.body)).toEqual([{ period: '1' }]);
  });

  test('too few coins: the coins warning leads to the coins screen', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'felix', {}, 'app.settings:upgrade');
    // No radio is clicked, so the preselected period is what felix cannot pay for.
    await page.locator('.upgrade-submit').click();
    const warning = alertBox(page);
    await expect(warning.locator('.alert-message')).toContainText('You do not have enough coins');
    // A list of texts checks the number and order of the buttons as well as their wording.
    await expect(warning.locator('button')).toHaveText(['Cancel', 'Buy coins']);
    await warning.locator('button', { hasText: 'Buy coins' }).click();
    await expect(page.locator('[data-state="app.coins"] .coins-video-button')).toBeVisible();
  });
});

test.describe('banners and the teaser', () => {
  test('a VIP member gets no banner on a banner screen', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'boris', {}, 'app.test_ad_banner');
    await expect(page.locator('.ad-banner-harness')).toBeVisible();
    // The policy ran for this screen: the back-button count was set afresh (positive signal), and no banner.
    await expect.poll(() => page.evaluate(() => window.__corvane!.registry.get('ShareService').get('backbutton_click_count'))).toBe(0);
    // Applies the policy once more with a banner asked for outright, so the member's status is
    // what must prevent it.
    await page.evaluate(() => (window.__corvane!.registry.get('Ad') as { applyScreenPolicy(d: unknown): void }).applyScreenPolicy({ showAdBanner: true }));
    // Looks for the load, not the display: a VIP member's banner must not even be fetched.
    expect((await adCalls(page, 'AdYandex')).some((c) => c.call === 'loadBanner')).toBe(false);
  });

  test('the teaser counts down, refuses the back button, and closes with its mark', async ({ page, mode, request }, testInfo) => {
    // Installed before the app opens, so that the timers the app creates run on the controlled
    // clock.
    await page.clock.install();
    await signedIn(page, request, mode, 'anna');
    // The modal is obtained asynchronously; returning the promise makes the test wait until `show`
    // has been called.
    await page.evaluate(() => window.__corvane!.registry.obtain('UpgradeModal').then((m) => (m as { show(): void }).show()));
    const teaser = page.locator('ion-modal.upgrade-teaser');
    await expect(teaser.locator('.upgrade-teaser-countdown')).toHaveText('4');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`teaser-${mode}.png`) });
    // Sends the event of the Android back button while the countdown is still running.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Four seconds take the countdown from 4 to its end, without waiting for them in real time.
    await page.clock.runFor(4000);
    await expect(teaser.locator('.upgrade-teaser-close')).toBeVisible();
    // The earlier back press must have had no effect: the teaser is still there until its own mark
    // is clicked.
    await expect(teaser).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath(`teaser-close-${mode}.png`) });
    await teaser.locator('.upgrade-teaser-close').click();
    await expect(teaser).toHaveCount(0);
  });
});

test.describe('the daily-limit offer', () => {
  test('a watched video extends the limit under Yandex and confirms it', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    // Hands the error straight to the handler, which spares the test from using up a real daily
    // allowance.
    await fireComponent(page, 'ErrorHandler', 'handle', { status: 'error', code: 307, message: 'Daily limit reached' });
    const offer = page.locator('ion-modal.reach-limit-modal');
    await expect(offer.locator('.reach-limit-video')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offer-video-${mode}.png`) });
    await offer.locator('.reach-limit-video').click();
    await expect(alertBox(page).locator('.success-popup-text')).toHaveText('The process has been completed successfully');
    await expect(offer).toHaveCount(0);
    // Same path as on the coins screen, but the type tells the service to extend the limit and not
    // to credit coins. One entry means one report.
    expect((await calls(request)).filter((c) => c.path === 'ad/reward').map((c) => c.body)).toEqual([{ type: 'kiss_extension' }]);
  });
});
