/*
 * Checks that a change of language takes effect in the service's answers and in cached data, and
 * that a stored language is used from the start. The first test sets a slow English answer against
 * a switch to German, then reads the service's call log to see which language each request
 * carried. The order of its steps is the test: cache, start the slow call, switch, ask again.
 */
import { alertBox, booted, callComponent, calls, expect, fault, openApp, test } from './fixtures';

/**
 * The German entry's name reveals the answer's language: ['Germany'] or ['Deutschland']. An answer
 * without a value gives an empty list.
 */
const countryNames = (value: unknown) => ((value as { value: Array<{ iso_code: string; name: string }> }).value ?? []).filter((c) => c.iso_code === 'DE').map((c) => c.name);

test.describe('the language switch', () => {
  test('reaches the service at once; an answer in flight in the old language is not kept', async ({ page, mode, request }) => {
    await openApp(page, mode);
    await booted(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Cached in English first.
    expect(countryNames(await callComponent(page, 'JSend', 'get', 'location/countries', null, {}, { cache: true }))).toEqual(['Germany']);
    // The next English answer is slow; the member switches to German while it is under way.
    await fault(request, [{ path: 'location/allowed_countries', delayMs: 600 }]);
    // Left unawaited so that the switch happens while it runs; the poll below makes sure the
    // request has reached the service first.
    const inFlight = callComponent(page, 'JSend', 'get', 'location/allowed_countries', null, {}, { cache: true });
    await expect.poll(async () => (await calls(request)).some((c) => c.path === 'location/allowed_countries')).toBe(true);
    // The void drops the promise, so evaluate returns before the switch has finished and the next
    // call falls into that gap.
    await page.evaluate(() => void (window.__corvane!.registry.get('LocaleService') as { setLocale(c: string): Promise<void> }).setLocale('de'));
    // At once, before the German texts have arrived, requests carry German, and nothing English is served from a cache.
    expect(countryNames(await callComponent(page, 'JSend', 'get', 'location/countries', null, {}, { cache: true }))).toEqual(['Deutschland']);
    // The caller that asked in English still gets its English answer; the next line shows that it
    // was not cached for German.
    expect(countryNames(await inFlight)).toEqual(['Germany']);
    expect(countryNames(await callComponent(page, 'JSend', 'get', 'location/allowed_countries', null, {}, { cache: true }))).toEqual(['Deutschland']);
    const asked = (await calls(request)).filter((c) => c.path.startsWith('location/')).map((c) => `${c.path} ${c.headers.acceptLanguage}`);
    // Exactly four requests in this order: a German answer served from the English cache would
    // remove a line.
    expect(asked).toEqual([
      'location/countries en',
      'location/allowed_countries en',
      'location/countries de',
      'location/allowed_countries de',
    ]);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
  });

  test('a German member reads the service\'s own texts in German', async ({ page, mode }) => {
    // Must be registered before the app opens, since it runs ahead of the page's own scripts. The
    // value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('de')));
    await openApp(page, mode, '/app/login');
    await booted(page);
    await page.locator('.login-name input').fill('anna');
    await page.locator('.login-password input').fill('not-her-password');
    await page.locator('.login-password input').press('Enter');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Fehler');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Falscher Benutzername oder Passwort.');
  });
});
