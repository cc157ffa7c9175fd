/*
 * Checks how the app handles push notifications, using a fake messaging object in the running app
 * in place of a real push service. The tests hand it notices and new tokens, then compare the
 * screen, the unread counters, the queue in local storage and the tokens the service holds. Before
 * a test acts on the fake in mid-run it must wait until the app listens, since an earlier notice
 * could find no receiver.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertBox, calls, expect, logLines, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

const home = (page: Page) => page.locator('[data-state="app.home"]');

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/** Drives the push fake of the running app: a notification in the foreground, one tapped, a new token. */
function push(page: Page, op: 'receive' | 'tap' | 'changeToken', value: unknown) {
  // The function runs in the browser and cannot see this scope, so the operation name and the
  // value travel as arguments. The name picks the method of the fake to call.
  return page.evaluate(([o, v]) => {
    (window.__corvane!.registry.get('pushMessaging') as unknown as Record<string, (x: unknown) => void>)[o as string]!(v);
  }, [op, value] as const);
}

/** Waits until the app listens to the push fake (inside the device shell, once its start has come that far). */
async function pushListening(page: Page): Promise<void> {
  // Reads the fake's own flag through polling, because the app attaches its listeners at some
  // point during the start and nothing on the screen marks it.
  await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('pushMessaging') as unknown as { listening: boolean }).listening)).toBe(true);
}

const pushTokens = async (request: import('@playwright/test').APIRequestContext, login: string) =>
  ((await (await request.get(`${SERVICE}/__control/push_tokens?login=${login}`)).json()) as { tokens: string[] }).tokens;

/**
 * Reads the stored queue as it stands on the device. A missing key is parsed from the text "null"
 * and yields null, which callers turn into an empty object before counting.
 */
const queue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.jsend:stack') ?? 'null') as Record<string, unknown> | null);

test.describe('push notifications', () => {
  test('a kiss in the foreground: the notice, the counter and the menu button\'s mark', async ({ page, mode, request }, testInfo) => {
    // felix has nothing unread: the menu button carries no mark until the kiss comes.
    await withStoredToken(page, await mintToken(request, 'felix'));
    await openApp(page, mode, '', { platform: 'android', push: { token: 'fcm-felix-1' } });
    await expect(home(page).locator('.own-login')).toHaveText('felix');
    // The counter must have settled at 0 before the push; otherwise the later 1 could come from
    // the start and not from the kiss.
    await expect.poll(() => page.evaluate(() => window.__corvane!.appScope.newKissesCount)).toBe(0);
    const mark = page.locator('[data-state="app.home"] .menu-mark');
    await expect(mark).toHaveCount(0);
    await pushListening(page);

    // The `corvane.` keys carry what the app uses: the type picks the counter and the message
    // becomes the notice. The last key is a foreign one and must do no harm.
    await push(page, 'receive', { 'corvane.type': 'kiss', 'corvane.message': 'Boris sent you a kiss', 'corvane.user_id': '1002', 'google.c.a.e': '1' });
    const notice = page.locator('ion-toast .toast-message');
    await expect(notice).toHaveText('Boris sent you a kiss');
    await expect.poll(() => page.evaluate(() => window.__corvane!.appScope.newKissesCount)).toBe(1);
    await expect(mark).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`push-notice-${mode}.png`) });

    // A notice whose data is broken changes nothing and shows nothing; the next good one still counts.
    await push(page, 'receive', { 'corvane.type': 'message', 'corvane.message': 'Never shown', 'corvane.data': '{"id":' });
    await push(page, 'receive', { 'corvane.type': 'gift', 'corvane.message': 'A gift for you' });
    // This notice was sent after the broken one, so once the gift counter reaches 1 the broken one
    // has had its turn, and the checks for "nothing happened" below are not merely too early.
    await expect.poll(() => page.evaluate(() => window.__corvane!.appScope.newGiftsCount)).toBe(1);
    expect(await page.evaluate(() => window.__corvane!.appScope.newMessagesCount)).toBe(0);
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Never shown' })).toHaveCount(0);
    const lines = await logLines(page);
    // The log names the broken key but must not repeat the notice's text, which the next line
    // checks.
    expect(lines.some((l) => l.includes('"corvane.data" is not JSON'))).toBe(true);
    expect(lines.join('\n')).not.toContain('Never shown');
    // The notice is text: markup in it shows as it is and runs nothing.
    await push(page, 'receive', { 'corvane.type': 'visit', 'corvane.message': '<img src=x onerror="window.__pwned=1"><b>Hi</b>' });
    await expect(page.locator('ion-toast .toast-message', { hasText: '<b>Hi</b>' })).toHaveCount(1);
    // Stays undefined as long as the image tag is not parsed: as real markup its failed load would
    // run the handler and set the flag.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The literal tag text was found above; no bold element in the toast means that it was not
    // rendered as markup too.
    await expect(page.locator('ion-toast .toast-message b')).toHaveCount(0);
  });

  test('the token registered while offline reaches the service after a reload', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    // No network for the registration: it stays in the queue on the device.
    await page.route('**/api/v1.1/push/add_token', (route) => route.abort('internetdisconnected'));
    await openApp(page, mode, '', { platform: 'android', push: { token: 'fcm-offline-1' } });
    await expect(home(page).locator('.own-login')).toHaveText('anna');
    // Waits for the entry to be written, which happens after home shows, before reading its
    // content.
    await expect.poll(async () => Object.values((await queue(page)) ?? {}).length).toBe(1);
    const [record] = Object.values((await queue(page))!) as Array<{ method: string; method_args: unknown[] }>;
    // The record keeps the method and its arguments rather than a finished request, which is
    // enough to repeat the call after a reload.
    expect(record).toMatchObject({ method: 'POST', method_args: ['push', 'add_token', { token: 'fcm-offline-1' }] });
    // The aborted request did not get as far as the service, so the queue holds the only trace of
    // the token.
    expect(await pushTokens(request, 'anna')).toEqual([]);
    // Nothing was shown for the failed registration.
    await expect(alertBox(page)).toHaveCount(0);

    // The network must be back before the reload, because the restarted app sends from the queue
    // and would be aborted again.
    await page.unroute('**/api/v1.1/push/add_token');
    await page.reload();
    await expect(home(page).locator('.own-login')).toHaveText('anna');
    await expect.poll(() => pushTokens(request, 'anna')).toEqual(['fcm-offline-1']);
    // The entry leaves the queue once delivered, so another start would not send it a second time.
    await expect.poll(async () => Object.keys((await queue(page)) ?? {}).length).toBe(0);
    const sent = (await calls(request)).filter((c) => c.path === 'push/add_token');
    expect(sent.every((c) => c.method === 'POST' && c.status === 200)).toBe(true);
  });

  test('a new token while signed in is queued and sent', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode, '', { platform: 'ios', push: { token: 'fcm-ios-1' } });
    await expect.poll(() => pushTokens(request, 'anna')).toEqual(['fcm-ios-1']);
    await pushListening(page);
    await push(page, 'changeToken', 'fcm-ios-2');
    // The service lists the tokens in order of arrival; the new one is added and the first
    // remains.
    await expect.poll(() => pushTokens(request, 'anna')).toEqual(['fcm-ios-1', 'fcm-ios-2']);
  });

  test('a tap that launched the app opens its screen only after the start has gone home', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    // The tap is given with the start options, not pushed later, to imitate an app launched by the
    // notification itself.
    await openApp(page, mode, '', { platform: 'android', push: { coldTap: { 'corvane.type': 'kiss', 'corvane.message': 'x' } } });
    // The tap acts only after the start's own move home: it opens the kisses' list on top of home, and back
    // leads home.
    await expect(page.locator('[data-state="app.kisses_me"]')).toBeVisible();
    expect(await page.evaluate(() => window.__corvane!.platform.router.current.name)).toBe('app.kisses_me');
    expect(await logLines(page)).toContain('STARTING TIMERS');
    // Going back tests the history beneath the list: had the tap replaced home instead of opening
    // on top, there would be no home to return to.
    await page.evaluate(() => window.__corvane!.platform.router.navigation.back());
    await expect(home(page).locator('.own-login')).toHaveText('anna');
  });
});
