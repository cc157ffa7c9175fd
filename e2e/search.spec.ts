/*
 * Drives the quick search screen in a browser and checks both what it shows and which requests
 * reach the service. Each test stores a token, opens the app signed in and goes to the screen
 * through the menu, then works with the list or its filter form. Locators are built afresh from
 * the page, while the evidence of traffic comes from the recorded calls, narrowed to searches or
 * to the filter's own path. Prepared faults have to be in place before the step that sends the
 * request they answer.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, appCaughtUp, calls, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken, type RecordedCall } from './fixtures';

const SEARCH = '[data-state="app.search"]';
const screen = (page: Page) => page.locator(SEARCH);
const rows = (page: Page) => screen(page).locator('.member-row-slot .search-row');
const tiles = (page: Page) => screen(page).locator('.search-tile');
/**
 * Looked up from the page and not from the search screen, because Ionic presents a modal outside
 * the screen that opens it.
 */
const form = (page: Page) => page.locator('ion-modal.search-filter-window');

/**
 * The token has to be stored before the app opens, so that the app starts with it and no login
 * form is needed. Waiting for the login on the home screen proves the session is up before a test
 * goes on.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login = 'anna') {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode);
  await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText(login);
}

async function openSearch(page: Page) {
  await page.locator('.menu-button').first().click();
  const item = page.locator('ion-menu ion-item[data-target="app.search"]');
  await expect(item).toBeVisible();
  await item.click();
  // Waits only until the screen is in the DOM, not for results, so tests whose first search or
  // filter load fails can use this helper too.
  await expect(screen(page)).toHaveCount(1);
}

const searches = (list: RecordedCall[]) => list.filter((c) => c.method === 'POST' && c.path.startsWith('quick_search/search/'));
/**
 * Keeps just path and body, so that toEqual can compare a whole search without headers or other
 * recorded fields.
 */
const searchCalls = async (request: APIRequestContext) => searches(await calls(request)).map((c) => ({ path: c.path, body: c.body as { sort: string; ids: unknown[] } }));

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

async function openForm(page: Page) {
  await screen(page).locator('.search-filter').click();
  await expect(form(page)).toBeVisible();
  // The pattern matches any value, even an empty one, so this passes only once the attribute is
  // gone. Edits made after this point start from a form that can be applied.
  await expect(form(page).locator('.search-filter-apply')).not.toHaveAttribute('disabled', /.*/);
}

/** Chooses an option of one of the form's selects (a popover). */
async function choose(page: Page, field: string, option: string) {
  await form(page).locator(`${field} ion-select`).click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  // The closed popover must be gone before the next step, or it could cover the form and a second
  // select would find two popovers.
  await expect(popover).toHaveCount(0);
}

test.describe('quick search', () => {
  test('the list from the menu: search-style rows, page 2 with the ids of page 1 in order, then a sort', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await openSearch(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(screen(page).locator('ion-title')).toContainText('Quick search');
    await expect(rows(page).first().locator('.search-line').first()).toContainText('years old');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`search-list-${mode}.png`) });

    // Scrolling to the end with a duration of 0 skips the animation and makes the list ask for its
    // next page.
    await screen(page).locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
    // More than one, not exactly two, since the list may go on to load further pages; only the
    // first two searches are compared.
    await expect.poll(async () => (await searchCalls(request)).length).toBeGreaterThan(1);
    const [first, second] = await searchCalls(request);
    expect(first).toEqual({ path: 'quick_search/search/1', body: { sort: 'active', ids: [] } });
    expect(second!.path).toBe('quick_search/search/2');
    // The ids of page 1 as the service ordered them.
    const answer = await request.post(`${SERVICE}/api/v1.1/quick_search/search/1`, { headers: { Authorization: `Bearer ${await mintToken(request, 'anna')}` }, data: { sort: 'active', ids: [] } });
    const pageOne = ((await answer.json()) as { data: Array<{ id: unknown }> }).data.map((r) => r.id);
    // toEqual compares arrays in order, so the same ids in another sequence would fail.
    expect(second!.body.ids).toEqual(pageOne);

    await screen(page).locator('.search-sort').click();
    const picker = alertBox(page);
    await expect(picker).toBeVisible();
    await picker.getByText('join date').click();
    await picker.locator('.picker-button-save').click();
    // A new sort starts over: page 1 again, with no ids carried along from the pages already
    // shown.
    await expect.poll(async () => (await searchCalls(request)).at(-1)).toEqual({ path: 'quick_search/search/1', body: { sort: 'join', ids: [] } });
    await expect(rows(page).first()).toBeVisible();
  });

  test('a filter saved as a gallery: tiles at once, the whole record sent, read back after a restart', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await openSearch(page);
    await expect(rows(page).first()).toBeVisible();
    await openForm(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`search-form-${mode}.png`) });
    await choose(page, '.search-filter-view', 'View as gallery');
    await form(page).locator('.search-filter-photo ion-checkbox').click();
    await form(page).locator('.search-filter-apply').click();
    await expect(form(page)).toBeHidden();
    await expect(tiles(page).first()).toBeVisible();
    // Comparing the whole list of bodies also proves that a single PATCH was sent. The two edits
    // appear as view_type 'gallery' and photo_only 1, and the eight untouched fields must be sent
    // with them.
    await expect.poll(async () => (await calls(request)).filter((c) => c.method === 'PATCH' && c.path === 'quick_search/params').map((c) => c.body)).toEqual([
      { params: { view_type: 'gallery', gender: 1, age_min: 18, age_max: 90, id_relationship: [], id_country: null, id_region: null, id_city: null, photo_only: 1, online_only: 0 } },
    ]);
    // The saved filter refreshes the results: page 1 again.
    await expect.poll(async () => (await searchCalls(request)).filter((c) => c.path.endsWith('/1')).length).toBe(2);
    await expect(tiles(page).first().locator('.tile-login')).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`search-gallery-${mode}.png`) });

    await openApp(page, mode);
    await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
    await openSearch(page);
    await expect(tiles(page).first()).toBeVisible();
    await openForm(page);
    await expect(form(page).locator('.search-filter-photo ion-checkbox')).toHaveClass(/checkbox-checked/);
  });

  test('901 shows the message, then opens the form; the empty text stays away', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    // Set before the screen opens, because opening it sends the first search.
    await fault(request, [{ path: 'quick_search/search/1', body: { status: 'error', code: 901, message: 'Nobody matches your search filter.' } }]);
    await openSearch(page);
    await expect(alertBox(page).locator('.alert-message')).toContainText('Nobody matches your search filter.');
    // Checked while the message is still up, which shows that the form waits for the message to be
    // dismissed.
    await expect(form(page)).toBeHidden();
    await alertBox(page).locator('button').first().click();
    await expect(form(page)).toBeVisible();
    await expect(screen(page).locator('.member-list-empty')).toHaveCount(0);
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('a refused save shows its field messages and keeps the edits and the results', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await openSearch(page);
    await expect(rows(page).first()).toBeVisible();
    await openForm(page);
    await form(page).locator('.search-filter-online ion-checkbox').click();
    // Limited to PATCH, so loading the filter from the same path is not affected.
    await fault(request, [{ path: 'quick_search/params', method: 'PATCH', body: { status: 'fail', data: { age_min: 'Too young', online_only: 'Nobody is online' } } }]);
    await form(page).locator('.search-filter-apply').click();
    await expect(alertBox(page).locator('.alert-message')).toContainText('Too young');
    // Two field messages are separated by one line break.
    await expect(alertBox(page).locator('.alert-message br')).toHaveCount(1);
    await alertBox(page).locator('button').first().click();
    // The one page 1 search is from opening the list; the refused save must not have added
    // another.
    expect((await searchCalls(request)).filter((c) => c.path.endsWith('/1'))).toHaveLength(1);
    await expect(rows(page).first()).toBeVisible();
    await openForm(page);
    await expect(form(page).locator('.search-filter-online ion-checkbox')).toHaveClass(/checkbox-checked/);
  });

  test('a failed filter load keeps the form unsavable; opening it again asks again', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await fault(request, [{ path: 'quick_search/params', method: 'GET', status: 503 }]);
    await openSearch(page);
    await expect(alertBox(page)).toBeVisible();
    await alertBox(page).locator('button').first().click();
    await expect(alertBox(page)).toHaveCount(0);
    // Clicks directly instead of calling openForm, so that the second GET is checked before the
    // wait for the apply button.
    await screen(page).locator('.search-filter').click();
    await expect(form(page)).toBeVisible();
    await expect.poll(async () => (await calls(request)).filter((c) => c.method === 'GET' && c.path === 'quick_search/params').length).toBe(2);
    await expect(form(page).locator('.search-filter-apply')).not.toHaveAttribute('disabled', /.*/);
    await form(page).locator('.search-filter-back').click();
    await expect(form(page)).toBeHidden();
    // An empty list proves nothing while a request may still be on its way, so the app is waited
    // for first.
    await appCaughtUp(page, request);
    expect((await calls(request)).filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  test('back after 299 s shows the same rows; after 300 s the results start again', async ({ page, mode, request }) => {
    // Installed before the app loads, so that the app reads this clock from its start.
    await page.clock.install({ time: Date.UTC(2026, 5, 1, 10) });
    await signedIn(page, request, mode);
    await openSearch(page);
    await expect(rows(page).first()).toBeVisible();
    const goAwayAndBack = async (seconds: number) => {
      await page.evaluate(() => (window as unknown as { __corvane: { registry: { get(n: string): { go(s: string): Promise<boolean> } } } }).__corvane.registry.get('router').go('app.popularlist'));
      await expect(page.locator('[data-state="app.popularlist"]')).toHaveCount(1);
      const now = await page.evaluate(() => Date.now());
      // Moves the date without firing timers. The time is read after leaving the screen, so the
      // absence is at least as long as asked: 300 becomes now + 300000 ms.
      await page.clock.setSystemTime(now + seconds * 1000);
      await page.evaluate(() => (window as unknown as { __corvane: { registry: { get(n: string): { navigation: { back(): unknown } } } } }).__corvane.registry.get('router').navigation.back());
      await expect(screen(page)).toBeVisible();
    };
    await goAwayAndBack(299);
    await expect(rows(page).first()).toBeVisible();
    await appCaughtUp(page, request);
    expect((await searchCalls(request)).filter((c) => c.path.endsWith('/1'))).toHaveLength(1);
    await goAwayAndBack(300);
    // Two page 1 searches in all: one from opening the screen, one from coming back after the
    // limit.
    await expect.poll(async () => (await searchCalls(request)).filter((c) => c.path.endsWith('/1')).length).toBe(2);
    await expect(rows(page).first()).toBeVisible();
  });
});
