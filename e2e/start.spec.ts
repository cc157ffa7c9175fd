/*
 * Checks what a start shows from the first frame on, not just where it ends. A script placed in
 * the page before the app's own records the screens, addresses, untranslated keys and English
 * texts that turn up, and the tests read that record once the expected view has settled. Token,
 * language, faults and recorder must therefore be in place before the app is opened. The starts
 * cover members, visitors, a refused session, a service that does not answer and an offline
 * device. The last group checks where addresses without a screen lead.
 */
import type { Page } from '@playwright/test';
import { alertBox, booted, calls, expect, fault, mintToken, openApp, test, withStoredToken } from './fixtures';

/** What the page showed from its very first frame: the screens, the addresses, bare keys and English texts. */
interface Seen {
  /**
   * Names in order of first appearance, without repeats: a screen that came, went and came back is
   * listed once.
   */
  states: string[];
  /**
   * Unlike the screens, an address may occur again later; just an immediate repeat is left out, so
   * detours stay visible.
   */
  hashes: string[];
  rawKeys: string[];
  english: string[];
}

/** Records, from before the app's first script, every screen that comes into the page and what it says. */
async function watchStart(page: Page): Promise<void> {
  // The script runs anew in every document the page loads, so a reload would begin with a fresh
  // record.
  await page.addInitScript(() => {
    const seen: Seen = { states: [], hashes: [location.hash], rawKeys: [], english: [] };
    (window as unknown as { __seen: Seen }).__seen = seen;
    const noteHash = () => {
      if (seen.hashes.at(-1) !== location.hash) seen.hashes.push(location.hash);
    };
    // Neither method fires an event when it changes the address, so both are wrapped to note the
    // address right after the original has run.
    for (const name of ['pushState', 'replaceState'] as const) {
      // Without the binding the browser would refuse the call, because these methods need the
      // history object as their receiver.
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        noteHash();
      };
    }
    // Runs after each batch of changes to the document and before the browser paints, so a screen
    // that shows for a single frame is caught too.
    const look = () => {
      noteHash();
      for (const el of Array.from(document.querySelectorAll('[data-state]'))) {
        const name = el.getAttribute('data-state') ?? '';
        if (!seen.states.includes(name)) seen.states.push(name);
        const text = (el as HTMLElement).innerText ?? '';
        // Finds a translation key that was shown in place of its text, such as "button.save". One
        // key per screen and look is noted, which is enough to fail a test.
        const raw = /\b(?:home_page|homepage|button|section|users|warn)\.[a-z_.]+/.exec(text)?.[0];
        if (raw && !seen.rawKeys.includes(raw)) seen.rawKeys.push(raw);
        for (const english of ['Quick search', 'Sign Up!', 'Recommended']) if (text.includes(english) && !seen.english.includes(english)) seen.english.push(english);
      }
    };
    // Watches text changes as well as added elements, because a text may be filled in after its
    // screen has entered the page.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Returns a copy of the record as it stands, so it has to be read after the awaited view has
 * appeared; later changes do not reach the copy.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
const home = (page: Page) => page.locator('[data-state="app.home"]');
const welcome = (page: Page) => page.locator('[data-state="app.index"]');
const startView = (page: Page) => page.locator('.start-view');

test.describe('the first screen', () => {
  for (const address of ['', '/app/home', '/app/index']) {
    test(`a signed-in start at "${address || 'no address'}" shows home at once, never the welcome screen`, async ({ page, mode, request }) => {
      await withStoredToken(page, await mintToken(request, 'anna'));
      await watchStart(page);
      await openApp(page, mode, address);
      await expect(home(page).locator('.own-login')).toHaveText('anna');
      await expect(startView(page)).toHaveCount(0);
      const s = await seen(page);
      // The exact list rules out a welcome screen that flashed by before home.
      expect(s.states).toEqual(['app.home']);
      // The address goes from where the app was opened straight to home.
      // (The hash history writes an empty address as "#/" when it is created.)
      expect(s.hashes.slice(1).filter((h) => h !== '#/app/home' && h !== '#/')).toEqual([]);
      // Opened at "/app/index", the record is "#/app/index", "#/app/home"; the check above skips
      // the first and allows the second. It would also pass if no move had been made, so the end
      // is checked separately.
      expect(s.hashes.at(-1)).toBe('#/app/home');
      expect(s.rawKeys).toEqual([]);
    });
  }

  test('in the stored language from the first frame: no English, no bare keys', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    // The value is stored as JSON, so the entry is "de" including its quotes.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('de')));
    await watchStart(page);
    await openApp(page, mode);
    await expect(home(page)).toContainText('Empfohlen');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    const s = await seen(page);
    expect(s.english).toEqual([]);
    expect(s.rawKeys).toEqual([]);
    // The service was asked in German from the first request on.
    const sent = (await calls(request)).map((c) => c.headers.acceptLanguage);
    expect(sent.length).toBeGreaterThan(0);
    // The set folds equal values together, so a single request in another language adds a second
    // member and fails the comparison.
    expect(new Set(sent)).toEqual(new Set(['de']));
  });

  test('a visitor\'s start shows the welcome screen once, with its texts', async ({ page, mode }) => {
    await watchStart(page);
    await openApp(page, mode, '/app/home');
    await expect(welcome(page).getByText('Sign Up!')).toBeVisible();
    await expect(startView(page)).toHaveCount(0);
    const s = await seen(page);
    expect(s.states).toEqual(['app.index']);
    expect(s.rawKeys).toEqual([]);
  });

  test('a stored session whose own record is refused at the HTTP level: welcome, once, no flash of home', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await fault(request, [{ path: 'user/mydata', status: 401 }]);
    await watchStart(page);
    await openApp(page, mode, '/app/home');
    await expect(welcome(page).getByText('Sign Up!')).toBeVisible();
    // The exact list shows one call and no second try after the 401.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'user/mydata').map((c) => c.status)).toEqual([401]);
    // The refused token must also leave the storage, or the next start would meet the same
    // refusal.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.jwt_token'))).toBeNull();
    const s = await seen(page);
    expect(s.states).toEqual(['app.index']);
    // A session that has run out ends quietly: the visitor sees the welcome screen without an
    // error box.
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a stored session whose own record gets no answer: the network error over the welcome screen, never home', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    // The call is held open instead of refused, so the app's own time-out is the way out of the
    // wait.
    await fault(request, [{ path: 'user/mydata', hang: true }]);
    await watchStart(page);
    await page.addInitScript(() => {
      // The call's time-out, shortened: the page's own clock runs it.
      const original = window.setTimeout;
      // Just a delay of exactly 30000 ms becomes 300; other timers keep theirs, so the rest of the
      // start runs at its normal pace.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => original(fn, ms === 30000 ? 300 : ms, ...rest)) as typeof window.setTimeout;
    });
    await openApp(page, mode);
    await expect(alertBox(page)).toContainText('check your network connection');
    await alertBox(page).locator('button').click();
    await expect(welcome(page)).toHaveCount(1);
    expect((await seen(page)).states).toEqual(['app.index']);
  });

  test('a signed-in start with the device offline: the network error over the start view, no welcome flash', async ({ page, mode, request }, testInfo) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await watchStart(page);
    await openApp(page, mode, '', { platform: 'android', network: { online: false } });
    await expect(alertBox(page)).toContainText('check your network connection');
    await expect(startView(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offline-start-${mode}.png`) });
    await alertBox(page).locator('button').click();
    // Closing the alert does not end the start: the loading indicator stays, and neither home nor
    // welcome is shown.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    expect((await seen(page)).states).toEqual([]);
    // The app goes by the device's network state and does not even send the request for the
    // member's record.
    expect((await calls(request)).filter((c) => c.path === 'user/mydata')).toHaveLength(0);
  });
});

test.describe('addresses of no screen', () => {
  for (const address of ['/app', '/app/', '/app/mailbox', '/nowhere']) {
    test(`"${address}" leads a visitor to the welcome screen`, async ({ page, mode }) => {
      await openApp(page, mode, address);
      await expect(welcome(page)).toHaveCount(1);
      expect(await page.evaluate(() => location.hash)).toBe('#/app/index');
    });
  }

  test('a member who opens the shell\'s own address, or one of no screen, lands home', async ({ page, mode, request }) => {
    await withStoredToken(page, await mintToken(request, 'anna'));
    await openApp(page, mode);
    await booted(page);
    await expect(home(page)).toHaveCount(1);
    for (const address of ['#/app', '#/app/', '#/app/no-such-screen']) {
      // Each round first leaves home. Otherwise the home screen of the round before would satisfy
      // the check at once, whatever the address did.
      await page.evaluate(() => (location.hash = '#/app/index'));
      await expect(welcome(page)).toHaveCount(1);
      await page.evaluate((a) => (location.hash = a), address);
      await expect(home(page)).toHaveCount(1);
      expect(await page.evaluate(() => location.hash)).toBe('#/app/home');
    }
  });
});
