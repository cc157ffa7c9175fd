/*
 * Checks how the app deals with service failures, popups and a change of language. Components are
 * called by name inside the page: one helper returns the outcome, another starts a call whose
 * result is not used. Failures are set up either as faults at the service or by intercepting the
 * browser's request, which is the way to get no answer at all. Where a test claims that something
 * did not happen, it first lets the app catch up, so that the absence means something.
 */
import AxeBuilder from '@axe-core/playwright';
import { alertBox, appCaughtUp, booted, callComponent, calls, expect, fault, fireComponent, openApp, test } from './fixtures';

test.describe('transport, texts and popups', () => {
  test('a 503 shows the maintenance warning with the support address; the caller still settles', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode);
    await booted(page);
    // Set after the start-up has finished, so the fault meets the call made here.
    await fault(request, [{ path: 'version', status: 503 }]);
    const result = await callComponent(page, 'JSend', 'get', 'version');
    // The outcome comes back as an object even for a failure, so the rejection can be compared
    // like any other value.
    expect(result).toMatchObject({ ok: false, error: { status: 'error', code: null, message: 'ERROR', presented: true } });
    const alert = alertBox(page);
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Warning');
    await expect(alert.locator('.alert-message')).toContainText('performing some maintenance');
    await expect(alert.locator('.alert-message')).toContainText('support@lumiheart.example');
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Limited to the popup, so that findings on the screen behind it do not count here.
    const axe = await new AxeBuilder({ page }).include('ion-alert').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`maintenance-${mode}.png`) });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  });

  test('no answer at all shows "err.network" only once the translations have loaded', async ({ page, mode, request }) => {
    let releaseTable!: () => void;
    // The promise's resolver is taken out, so the test itself decides when the translation file is
    // delivered.
    const tableHeld = new Promise<void>((r) => (releaseTable = r));
    await page.route('**/locales/en.json', async (route) => {
      await tableHeld;
      await route.continue();
    });
    await page.route('**/api/v1.1/version', (route) => route.abort('internetdisconnected'));
    await openApp(page, mode);
    await expect.poll(() => page.evaluate(() => Boolean(window.__corvane))).toBe(true);
    // Not awaited here; the poll that follows shows that the call settles while the translations
    // are still held back.
    const pending = callComponent(page, 'JSend', 'get', 'version');
    await expect.poll(async () => (await pending) !== undefined).toBe(true);
    // The failure is settled and the app has answered another call since: the popup waits for the texts alone.
    await appCaughtUp(page, request, 'page/general_conditions');
    // This count is read once and does not wait, so it proves something just because the app has
    // caught up before it.
    expect(await page.locator('ion-alert').count()).toBe(0);
    releaseTable();
    const alert = alertBox(page);
    await expect(alert.locator('.alert-message')).toHaveText(
      'Sorry - something did not go through! Please check your network connection and try again.',
    );
    await expect(alert.locator('.alert-title')).toHaveText('Error');
  });

  test('a hostile popup body reaches the page harmless', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode);
    await booted(page);
    await fireComponent(
      page,
      'Dialog',
      'error',
      'Hello<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> <a href="javascript:window.__pwned=3">link</a>\nsecond line',
    );
    const message = alertBox(page).locator('.alert-message');
    await expect(message).toContainText('Hello');
    await expect(message).toContainText('link');
    // An image may remain, but not with an error handler; links and scripts have to be gone, while
    // the link's text stays readable.
    expect(await message.locator('a, script, img[onerror]').count()).toBe(0);
    // The line feed in the text has to become a line break, so cleaning the markup must not remove
    // the app's own formatting.
    expect(await message.locator('br').count()).toBeGreaterThan(0);
    await appCaughtUp(page, request);
    // The three attempts would leave 1, 2 or 3 here, so undefined shows that none of them ran.
    // Catching up first gives the image's error event time to fire.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: testInfo.outputPath(`hostile-${mode}.png`) });
  });

  test('switching to German changes the texts and the language the service is asked in', async ({ page, mode, request }, testInfo) => {
    await openApp(page, mode);
    await booted(page);
    await callComponent(page, 'LocaleService', 'setLocale', 'de');
    // Polled, because the German texts may arrive after the call that sets the language has
    // returned.
    await expect.poll(async () => (await callComponent(page, 'Trans', 'translate', 'err.err')) as { value: string }).toMatchObject({ value: 'Fehler' });
    await fireComponent(page, 'Dialog', 'error', 'Text vom Dienst');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Fehler');
    await page.screenshot({ path: testInfo.outputPath(`german-${mode}.png`) });
    await callComponent(page, 'JSend', 'get', 'version');
    const version = (await calls(request)).filter((c) => c.path === 'version').at(-1)!;
    // The last "version" call is the one made after the switch, so its header shows that the new
    // language is used for requests as well as for texts.
    expect(version.headers.acceptLanguage).toBe('de');
    expect(version.headers.xAppVersion).toBe('100.0.0');
    // The choice is stored: a reload starts in German.
    await page.reload();
    await booted(page);
    // No language is set after the reload, so a German text can come from nothing but the stored
    // choice.
    await expect.poll(async () => ((await callComponent(page, 'Trans', 'translate', 'warn.warn')) as { value: string }).value).toBe('Warnung');
  });
});
