/*
 * Exercises the offer shown when a member meets a daily limit, from the refusal through the price
 * and the payment to the changed allowance. Each test signs in a seeded member, hands a refusal
 * code to the error presenter and then works the modal that opens. The code picks the text and the
 * price: 305 for translations at 20 coins, 306 for messages at 50, 307 for kisses at 30. Faults on
 * the settings or payment call are set after sign-in and before the refusal. Results are read from
 * the page, the service's call log and its allowance counters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, fireComponent, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

// The screens whose calls meet the daily limits (member lists, profiles, conversations) hand the refusal to the
// error presenter; here the refusal is handed over through the test build's handle, as those screens do, and
// everything after it (the offer, its prices, the payment, the own record) runs against the local service.

const KISS_TEXT = 'Sorry, you have reached a limit for sending kisses per day. Try later';
const MAIL_TEXT = 'Sorry, you have reached a limit for sending mail per day. Try later';
const TRANSLATION_TEXT = 'Sorry, you have reached the limit for translations.';

/**
 * Matches every open offer, not just the newest, so a count of 1 proves there is no duplicate and
 * 0 proves that the closing has finished.
 */
const offer = (page: Page) => page.locator('ion-modal.reach-limit-modal');
const payButton = (page: Page) => offer(page).locator('ion-button.reach-limit-pay');

/**
 * Returns once the home screen shows the login, so the start-up is past the own record before a
 * test sets a fault or raises a refusal.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login: string) {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode);
  await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText(login);
}

/** The service's refusal of a call for a daily limit, handed to the error presenter as a screen does. */
function meetLimit(page: Page, code: number | string, message = 'Daily limit reached') {
  // The code may be a number or a string; the tests pass 305 and '305' and expect the same offer.
  return fireComponent(page, 'ErrorHandler', 'handle', { status: 'error', code, message });
}

/**
 * Reads the counters from the service itself, so a test can tell a payment that took effect from
 * one that just looked successful on screen.
 */
async function allowance(request: APIRequestContext, login: string) {
  return (await (await request.get(`${SERVICE}/__control/allowance?login=${login}`)).json()) as Record<string, number | null>;
}

/**
 * Reports rule id and first element as one string per finding, so a failing comparison with an
 * empty list explains itself.
 */
async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

test.describe('daily-limit offer', () => {
  test('a member out of kisses is offered an extension at the seeded price, pays, and has ten more kisses', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    // Starting from 0 makes the final 10 exactly the size of the extension. The service is changed
    // directly; the app learns of the limit through the refusal below.
    await request.post(`${SERVICE}/__control/allowance`, { data: { login: 'anna', kiss: 0 } });
    await meetLimit(page, 307, 'You have sent all your kisses for today.');

    // The refusal carried a different sentence, so this text was chosen by the code and not copied
    // from the service's message.
    await expect(offer(page).locator('.reach-limit-message')).toHaveText(KISS_TEXT);
    await expect(payButton(page)).toHaveText('Pay 30 coins');
    await expect(payButton(page)).not.toHaveAttribute('disabled');
    // The upgrade screen and the ad facade are there: three ways out, an "or" between each two.
    await expect(offer(page).locator('.reach-limit-upgrade')).toHaveText('Upgrade account');
    await expect(offer(page).locator('.reach-limit-video')).toHaveCount(1);
    await expect(offer(page).locator('.reach-limit-or')).toHaveText(['— or —', '— or —']);
    // A picture that failed to load also counts as complete, but its natural width is 0; both
    // checks are needed to prove that it was drawn.
    await expect(offer(page).locator('img.reach-limit-picture')).toHaveJSProperty('complete', true);
    expect(await offer(page).locator('img.reach-limit-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-${mode}.png`) });

    await payButton(page).click();
    await expect(alertBox(page).locator('.success-popup-text')).toHaveText('The process has been completed successfully');
    // The offer and the loading overlay must both be gone once the success popup shows, or they
    // would stay behind it.
    await expect(offer(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-paid-${mode}.png`) });

    const sent = await calls(request);
    const payments = sent.filter((c) => c.path === 'coins/pay/extension');
    // Comparing the whole list proves a single payment as well as its type; a doubled request
    // would add a second entry.
    expect(payments.map((c) => c.body)).toEqual([{ type: 'kiss' }]);
    // The own record is fetched again after the payment, so the balance shown elsewhere follows.
    const paidAt = sent.indexOf(payments[0]!);
    await expect.poll(async () => (await calls(request)).slice(paidAt + 1).some((c) => c.path === 'user/mydata')).toBe(true);
    // The app's own copy must follow too: 90 coins are left once the price of 30 is taken, which
    // fits a balance of 120 before.
    await expect.poll(() => page.evaluate(() => (window.__corvane!.appScope.myProfile as { coins: number }).coins)).toBe(90);
    expect(await allowance(request, 'anna')).toMatchObject({ kiss: 10 });
  });

  test('too few coins: the offer closes and the coins warning shows the service\'s message', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'felix');
    // No allowance is set for this member, so the counter keeps its starting value of 20. The
    // refused payment must leave it there; a granted extension would show 30 at the end.
    await meetLimit(page, 307);
    await expect(payButton(page)).toHaveText('Pay 30 coins');
    await payButton(page).click();
    const warning = alertBox(page);
    await expect(warning.locator('.alert-title')).toHaveText('Warning');
    await expect(warning.locator('.alert-message')).toContainText('You do not have enough coins');
    await expect(warning.locator('button')).toHaveText(['Cancel', 'Buy coins']);
    // The offer must give way to the warning, so that the two do not lie on top of each other.
    await expect(offer(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-coins-${mode}.png`) });
    await warning.locator('button', { hasText: 'Cancel' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await allowance(request, 'felix')).toMatchObject({ kiss: 20 });
  });

  test('refused settings: the offer opens without a pay button and still closes', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    // A refusal inside a successful HTTP answer: the body says "fail" while the status stays 200,
    // which is why the log below is expected to show [200].
    await fault(request, [{ path: 'settings/settings', body: { status: 'fail', data: 'Settings are not available' } }]);
    await meetLimit(page, 305);
    await expect(offer(page).locator('.reach-limit-message')).toHaveText(TRANSLATION_TEXT);
    // Waits until the settings were really asked for. The single entry also shows that they were
    // requested once, with no second try after the refusal.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'settings/settings').map((c) => c.status)).toEqual([200]);
    await expect(payButton(page)).toHaveCount(0);
    // The refusal is not shown over the offer.
    await expect(alertBox(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-no-price-${mode}.png`) });
    // Without a price there is nothing to pay, so the close button must still work and no payment
    // may have been sent.
    await offer(page).locator('.reach-limit-close').click();
    await expect(offer(page)).toHaveCount(0);
    expect((await calls(request)).some((c) => c.path === 'coins/pay/extension')).toBe(false);
  });

  test('slow settings: the pay button waits, disabled, and takes the price when it comes', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    // The delay of 1500 ms holds the offer in its waiting state long enough for the checks and the
    // click that follow.
    await fault(request, [{ path: 'settings/settings', delayMs: 1500 }]);
    await meetLimit(page, 307);
    await expect(payButton(page)).toHaveAttribute('disabled', '');
    await expect(payButton(page).locator('ion-spinner')).toBeVisible();
    // Passive: no overlay blocks the offer meanwhile.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-price-wait-${mode}.png`) });
    // The forced click skips Playwright's actionability checks. An ordinary click could wait for
    // the button to become enabled and then really pay, which is the opposite of what is tested.
    await payButton(page).click({ force: true });
    await expect(payButton(page)).toHaveText('Pay 30 coins');
    await expect(payButton(page)).not.toHaveAttribute('disabled');
    // Checked after the price has arrived, so a click that had been remembered and carried out
    // late would show up here as well.
    expect((await calls(request)).some((c) => c.path === 'coins/pay/extension')).toBe(false);
  });

  test('the message limit offers the message extension at its own price', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // The code comes as a string here and must still select the message offer.
    await meetLimit(page, '306');
    await expect(offer(page).locator('.reach-limit-message')).toHaveText(MAIL_TEXT);
    await expect(payButton(page)).toHaveText('Pay 50 coins');
    await payButton(page).click();
    await expect(alertBox(page).locator('.success-popup-text')).toBeVisible();
    expect((await calls(request)).filter((c) => c.path === 'coins/pay/extension').map((c) => c.body)).toEqual([{ type: 'message' }]);
    // The counter was not set beforehand, so 60 is the starting allowance with the extension
    // already added.
    expect(await allowance(request, 'anna')).toMatchObject({ message: 60 });
  });

  test('a payment failing at the HTTP level leaves the offer open, with no overlay, and can be paid again', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // Set without a repeat count, the fault spends itself on the first payment; the second goes
    // through, as the statuses [500, 200] at the end confirm.
    await fault(request, [{ path: 'coins/pay/extension', status: 500 }]);
    await meetLimit(page, 307);
    await payButton(page).click();
    // The transport presents the failure once; the offer waits beneath it.
    await expect(alertBox(page).locator('.alert-message')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The alert lies over the offer, so it has to be dismissed and gone before the pay button can
    // be used again.
    await alertBox(page).locator('button').click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(offer(page)).toBeVisible();
    await expect(payButton(page)).not.toHaveAttribute('disabled');
    // Still the starting value of 20: the failed payment granted nothing.
    expect(await allowance(request, 'anna')).toMatchObject({ kiss: 20 });
    await payButton(page).click();
    await expect(alertBox(page).locator('.success-popup-text')).toBeVisible();
    expect((await calls(request)).filter((c) => c.path === 'coins/pay/extension').map((c) => c.status)).toEqual([500, 200]);
  });

  test('one offer at a time: refusals of one limit give one offer, another limit replaces it, the back button closes it', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // Three refusals arrive together, one with its code as a string, as when several calls of one
    // screen are refused at once. They must share one offer.
    await Promise.all([meetLimit(page, 305), meetLimit(page, 305), meetLimit(page, '305')]);
    await expect(offer(page).locator('.reach-limit-message')).toHaveText(TRANSLATION_TEXT);
    // Text and price are awaited before the count, so the count is taken on an offer that has
    // fully come up.
    await expect(payButton(page)).toHaveText('Pay 20 coins');
    await expect(offer(page)).toHaveCount(1);
    await meetLimit(page, 307);
    // The new offer comes up while the old one leaves; then it stands alone.
    await expect(offer(page).filter({ hasText: KISS_TEXT })).toHaveCount(1);
    await expect(offer(page)).toHaveCount(1);
    await expect(offer(page).locator('.reach-limit-message')).toHaveText(KISS_TEXT);
    // The interface kit listens for the back button once the page is idle.
    await page.waitForTimeout(1500);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(offer(page)).toHaveCount(0);
    // The back press is used up by the offer: the home screen beneath stays where it was.
    await expect(page.locator('[data-state="app.home"]')).toHaveCount(1);
  });

  test('the video link follows an "or"; in a browser it closes the offer and says "Show video"', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode, 'anna');
    await meetLimit(page, 305);
    await expect(payButton(page)).toHaveText('Pay 20 coins');
    await expect(offer(page).locator('.reach-limit-or')).toHaveText(['— or —', '— or —']);
    const video = offer(page).locator('ion-button.reach-limit-video');
    await expect(video).toHaveText('Continue for FREE - watch video');
    // The emphasised word has to be a real element within the sentence, not markup shown as text.
    await expect(video.locator('strong')).toHaveText('FREE');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`limit-offer-video-${mode}.png`) });
    await video.click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Show video');
    await expect(offer(page)).toHaveCount(0);
    // The browser path asks no ad facade for a video: none was even created.
    expect(await page.evaluate(() => window.__corvane!.registry.existing('Ad') === undefined)).toBe(true);
  });

  test('a 401 while the offer is open ends the session, and the offer goes with the screen beneath', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'anna');
    // Unlike the 500 above, a 401 means the session is over: the app goes to the signed-out start
    // screen, and neither an alert nor the offer or a loading overlay may remain.
    await fault(request, [{ path: 'coins/pay/extension', status: 401 }]);
    await meetLimit(page, 307);
    await payButton(page).click();
    await expect(page.locator('[data-state="app.index"]')).toHaveCount(1);
    await expect(offer(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
