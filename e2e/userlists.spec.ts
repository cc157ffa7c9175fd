/*
 * Walks the member lists as a signed-in member: opening them from the menu, paging, refreshing,
 * acting on rows and reporting abuse. A typical test signs in, opens a list with fromMenu, acts on
 * its rows and then compares the screen with the requests the service recorded. The recorded calls
 * are the evidence for what was asked for and in which order, while fault makes chosen requests
 * fail, wait or answer with a given body. Faults are set just before the action they are meant
 * for, so that earlier requests pass normally.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken, type RecordedCall } from './fixtures';

const home = (page: Page) => page.locator('[data-state="app.home"]');
/**
 * Lookups are limited to one screen by its state name, so that rows or titles of another screen
 * still in the document are not matched by mistake.
 */
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const rows = (page: Page, state: string) => screen(page, state).locator('.member-row-slot');

/**
 * Waits until the member's own login is shown, not just the home screen, so a test starts with the
 * member's data loaded.
 */
async function signedIn(page: Page, request: APIRequestContext, mode: string, login = 'anna') {
  await withStoredToken(page, await mintToken(request, login));
  await openApp(page, mode);
  await expect(home(page).locator('.own-login')).toHaveText(login);
}

async function fromMenu(page: Page, state: string) {
  // A click needs a single match; first() picks one when more than one menu button is in the
  // document.
  await page.locator('.menu-button').first().click();
  const item = page.locator(`ion-menu ion-item[data-target="${state}"]`);
  await expect(item).toBeVisible();
  await item.click();
  // Returns once the screen is in the document. Its rows may still be loading, so callers wait for
  // those themselves.
  await expect(screen(page, state)).toHaveCount(1);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Keeps only the two gravest levels and turns a finding into text with its rule and the first
  // element concerned, so that a failed comparison with [] tells where to look.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

/**
 * Keeps the order and repeats of the calls, which the refresh tests depend on. The slash after the
 * path stops "visitors" from matching a longer first segment, and the GET filter leaves out
 * deletions such as those on hotlist/1021.
 */
const pages = (list: RecordedCall[], path: string) => list.filter((c) => c.method === 'GET' && c.path.startsWith(`${path}/`)).map((c) => c.path);

/** Scrolls the screen's content to its end, once. */
async function scrollToEnd(page: Page, state: string) {
  // A duration of 0 jumps without animation. The promise covers the scroll alone, not a page load
  // it may set off, so callers poll the recorded calls afterwards.
  await screen(page, state).locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLElement & { scrollToBottom(ms?: number): Promise<void> };
    await content.scrollToBottom(0);
  });
}

test.describe('member lists', () => {
  test('the visitors list from the menu: rows with their visit times, paging to the end by scrolling', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.visitors');
    const list = rows(page, 'app.visitors');
    await expect(list.first()).toBeVisible();
    await expect(screen(page, 'app.visitors').locator('ion-title')).toContainText('They visited my page');
    await expect(list.first().locator('.row-time')).toContainText('ago');
    // Reading page 1 marks the visits seen; the counter is read again after the page.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'visits/new_count').length).toBeGreaterThan(1);
    await expect(list.first().locator('.row-login-text')).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`visitors-${mode}.png`) });

    await scrollToEnd(page, 'app.visitors');
    // Waiting for the request before scrolling again keeps the two scrolls apart, so that each can
    // be tied to its own page.
    await expect.poll(async () => pages(await calls(request), 'visitors')).toContain('visitors/2');
    await scrollToEnd(page, 'app.visitors');
    await expect.poll(async () => pages(await calls(request), 'visitors')).toContain('visitors/3');
    // The third page is empty: the list has ended and no spinner stays.
    await expect(screen(page, 'app.visitors').locator('ion-infinite-scroll')).toHaveCount(0);
    // Compared as a whole list, so a page asked for twice or a request beyond the empty third page
    // would fail here.
    expect(pages(await calls(request), 'visitors')).toEqual(['visitors/1', 'visitors/2', 'visitors/3']);
    // Every row of every page shows its visit time.
    const times = await screen(page, 'app.visitors').locator('.member-row-slot .row-time').count();
    // Equal counts mean that no row lacks its time, including the rows that were added by
    // scrolling.
    expect(times).toBe(await list.count());
  });

  test('a page 2 follows while the rows do not fill the screen', async ({ page, mode, request }) => {
    // Set before the app opens, so the list is laid out from the start in a screen too tall for
    // page 1 to fill.
    await page.setViewportSize({ width: 390, height: 2200 });
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.visitors');
    // No scrolling: page 1 leaves room, so page 2 is asked for, then page 3, which ends the list.
    await expect.poll(async () => pages(await calls(request), 'visitors')).toEqual(['visitors/1', 'visitors/2', 'visitors/3']);
    // The 24 rows come from pages 1 and 2 together, as page 3 adds none.
    await expect(rows(page, 'app.visitors')).toHaveCount(24);
    await expect(screen(page, 'app.visitors').locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('pull-to-refresh empties the list, asks for page 1 again and shows it', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.kisses_me');
    await expect(rows(page, 'app.kisses_me')).toHaveCount(3);
    // Both requests of the first load must be on record before the pull; otherwise they could mix
    // with those of the refresh and the order expected below would not hold.
    await expect.poll(async () => pages(await calls(request), 'kisses/me')).toEqual(['kisses/me/1', 'kisses/me/2']);
    await pull(page, 'app.kisses_me');
    // Three rows leave room on the screen, so page 2 follows page 1 each time; it ends the list.
    await expect.poll(async () => pages(await calls(request), 'kisses/me')).toEqual(['kisses/me/1', 'kisses/me/2', 'kisses/me/1', 'kisses/me/2']);
    // Still three rows, not six: the refresh replaces the old rows instead of adding to them.
    await expect(rows(page, 'app.kisses_me')).toHaveCount(3);
    // The class goes away only when the control is told that the refresh is complete, so this
    // catches a spinner left turning.
    await expect(screen(page, 'app.kisses_me').locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a page answered after a refresh is dropped', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.visitors');
    await expect(rows(page, 'app.visitors').first()).toBeVisible();
    // Set once page 1 is shown and before the scroll, so the delay meets the page 2 request that
    // is about to be overtaken.
    await fault(request, [{ path: 'visitors/2', delayMs: 1500 }]);
    await scrollToEnd(page, 'app.visitors');
    // The call is on record before its answer is sent, so the pull below happens while page 2 is
    // still waiting for its 1500 ms.
    await expect.poll(async () => pages(await calls(request), 'visitors')).toContain('visitors/2');
    await pull(page, 'app.visitors');
    // The delayed page 2 of before the refresh has been answered ...
    await expect.poll(async () => (await calls(request)).find((c) => c.path === 'visitors/2')?.status ?? null, { timeout: 5000 }).toBe(200);
    // An answer that should change nothing gives no sign to wait for, so the app gets a short
    // moment in which a wrongly added page would appear.
    await page.waitForTimeout(100);
    // ... and left the list as page 1 of the refresh made it.
    await screen(page, 'app.visitors').locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const logins = await screen(page, 'app.visitors').locator('.row-login-text').allTextContents();
    // A late page added to the refreshed list would bring logins that are there already, and the
    // set would then be smaller than the list.
    expect(new Set(logins).size).toBe(logins.length);
    // The late answer must not have moved the member to another screen either.
    expect(await page.evaluate(() => (window.__corvane!.registry.get('router') as unknown as { current: { name: string } }).current.name)).toBe('app.visitors');
  });

  // Two answers with an error status and one broken connection take different ways to fail, yet
  // must look the same to the member.
  for (const failure of ['500', '503', 'no answer'] as const) {
    test(`an HTTP failure of a page (${failure}) shows one popup and leaves no spinner; pull-to-refresh recovers`, async ({ page, mode, request }) => {
      await signedIn(page, request, mode);
      if (failure === 'no answer') {
        let aborted = false;
        await page.route('**/api/v1.1/hotlist/1', (route) => {
          // Only the first GET is broken off. Other methods, such as a preflight request, pass
          // through, and so does the second GET, which the pull-to-refresh needs in order to
          // recover.
          if (aborted || route.request().method() !== 'GET') return route.continue();
          aborted = true;
          return route.abort('connectionreset');
        });
      } else {
        // The test counts on this fault being used up by one request, as the pull further down
        // asks for the same page and expects its rows.
        await fault(request, [{ path: 'hotlist/1', status: Number(failure) }]);
      }
      await fromMenu(page, 'app.hotlist');
      await expect(alertBox(page)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(screen(page, 'app.hotlist').locator('ion-infinite-scroll')).toHaveCount(0);
      // A list that could not be loaded is not an empty list, so the text for an empty one must
      // stay away.
      await expect(screen(page, 'app.hotlist').locator('.member-list-empty')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alertBox(page).locator('button').first().click();
      // The popup has to be gone before the pull, so that the recovery is seen on the bare screen.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await pull(page, 'app.hotlist');
      await expect(rows(page, 'app.hotlist')).toHaveCount(2);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('a first page refused shows the message, and neither rows nor the empty text', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    // The refusal carries two messages under separate keys. They appear in one popup with a single
    // line break between them, which the br count checks.
    await fault(request, [{ path: 'blacklist/1', body: { status: 'fail', data: { page: 'The list is resting', list: 'Try later' } } }]);
    await fromMenu(page, 'app.blacklist');
    await expect(alertBox(page).locator('.alert-message')).toContainText('The list is resting');
    await expect(alertBox(page).locator('.alert-message br')).toHaveCount(1);
    await expect(rows(page, 'app.blacklist')).toHaveCount(0);
    await expect(screen(page, 'app.blacklist').locator('.member-list-empty')).toHaveCount(0);
  });

  test('the kisses-sent list, and the black list with its two buttons', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.kisses_them');
    await expect(rows(page, 'app.kisses_them')).toHaveCount(2);
    await expect(screen(page, 'app.kisses_them').locator('ion-title')).toContainText('I send them a kiss');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`kisses-them-${mode}.png`) });
    await rows(page, 'app.kisses_them').first().locator('.row-more').click();
    const built = await builtScreens(page);
    // The expected labels are narrowed to what this build can open. With a conversation screen but
    // no gift screen, for example, "Send a Gift" drops out and three labels remain, in the same
    // order.
    await expect(sheetButtons(page)).toHaveText(['Send a Message', 'Add to Hot List', 'Send a Gift', 'Report abuse'].filter((b) => built(b)));
    await page.locator('ion-action-sheet .action-sheet-cancel').click();
    // The sheet must have left the document before the menu is opened, or it could still cover the
    // button.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await fromMenu(page, 'app.blacklist');
    await expect(rows(page, 'app.blacklist')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`blacklist-${mode}.png`) });
    await rows(page, 'app.blacklist').first().locator('.row-more').click();
    // Neither label depends on another screen being built, so this list needs no filter.
    await expect(sheetButtons(page)).toHaveText(['Report abuse', 'Delete from Black List']);
    await page.locator('ion-action-sheet button', { hasText: 'Delete from Black List' }).click();
    await expect(screen(page, 'app.blacklist').locator('.member-list-empty')).toHaveText('Your Black List is empty');
    // The empty text alone would also appear if the row were only hidden, so the deletion is
    // checked at the service too.
    expect((await calls(request)).some((c) => c.method === 'DELETE' && c.path === 'blacklist/1024')).toBe(true);
  });

  test('a kiss from the sheet, a refused kiss, and the hot list emptied row by row', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.kisses_me');
    // A locator is looked up anew at each use, so this one still finds the first row after the
    // sheet and the toast have come and gone.
    const first = rows(page, 'app.kisses_me').first();
    const login = await first.locator('.row-login-text').textContent();
    await first.locator('.row-more').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('Actions');
    // Gives the sheet time to finish sliding in, so that the screenshot and the accessibility
    // check see it at rest.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`sheet-${mode}.png`) });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-action-sheet button', { hasText: 'Send a Kiss' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Your Virtual Kiss has been successfully sent to the user');
    const kiss = (await calls(request)).find((c) => c.path === 'kisses/send');
    // The id is fetched from the service by the login shown in the row, so the kiss is checked
    // against the member the user saw and not against a fixed number.
    const id = (await (await request.get(`${SERVICE}/api/v1.1/user/userdata_by_login/${login}`, { headers: { Authorization: `Bearer ${await mintToken(request, 'anna')}` } })).json()).data.id;
    expect(kiss?.body).toEqual({ to_id: id });

    // No kisses left today: the daily-limit offer.
    await request.post(`${SERVICE}/__control/allowance`, { data: { login: 'anna', kiss: 0 } });
    await first.locator('.row-more').click();
    await page.locator('ion-action-sheet button', { hasText: 'Send a Kiss' }).click();
    const offer = page.locator('ion-modal.reach-limit-modal');
    await expect(offer.locator('.reach-limit-message')).toContainText('limit for sending kisses');
    await offer.locator('.reach-limit-close').click();
    await expect(offer).toHaveCount(0);

    await fromMenu(page, 'app.hotlist');
    await expect(rows(page, 'app.hotlist')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`hotlist-${mode}.png`) });
    // Runs with left = 1 and then left = 0, always deleting the row on top. Waiting for the new
    // count makes sure the next round opens the sheet of the remaining row and not of the one just
    // removed.
    for (let left = 1; left >= 0; left--) {
      await rows(page, 'app.hotlist').first().locator('.row-more').click();
      await page.locator('ion-action-sheet button', { hasText: 'Delete from Hot List' }).click();
      await expect(rows(page, 'app.hotlist')).toHaveCount(left);
    }
    await expect(screen(page, 'app.hotlist').locator('.member-list-empty')).toHaveText('Your Hot List is empty');
    expect(await seriousViolations(page)).toEqual([]);
    // The order shows that the rows went from top to bottom, and the exact list rules out a
    // repeated or additional deletion.
    expect((await calls(request)).filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['hotlist/1021', 'hotlist/1014']);
  });

  test('a refused hot-list addition shows its message and the row stays', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.kisses_me');
    // Set after the list has loaded; the answer is a refusal in the body, with the message as
    // plain text instead of an object with keys.
    await fault(request, [{ path: 'hotlist/add', body: { status: 'fail', data: 'The Hot List is full' } }]);
    await rows(page, 'app.kisses_me').first().locator('.row-more').click();
    await page.locator('ion-action-sheet button', { hasText: 'Add to Hot List' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('The Hot List is full');
    await expect(rows(page, 'app.kisses_me')).toHaveCount(3);
  });

  test('member texts with markup and long logins show as text inside their rows', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.visitors');
    // The first page's rows stand before the list is scrolled, or the scroll meets an empty list.
    await expect(rows(page, 'app.visitors').first()).toBeVisible();
    // Scrolled again at each look: a scroll that lands while the list is still settling asks for nothing.
    await expect
      .poll(async () => {
        await scrollToEnd(page, 'app.visitors');
        return pages(await calls(request), 'visitors');
      })
      .toContain('visitors/2');
    const rosa = screen(page, 'app.visitors').locator('.member-row', { hasText: 'rosa' });
    await rosa.scrollIntoViewIfNeeded();
    // The comparison is made on the text content, where the tags can be found only if they were
    // shown as characters and not turned into bold type.
    await expect(rosa.locator('.row-title')).toContainText('<b>Bold</b>');
    // A single image in the row means that the member's text has not added one of its own.
    await expect(rosa.locator('img')).toHaveCount(1);
    // Goes back up before measuring, as the row with the long login is looked for among the rows
    // at the top.
    await screen(page, 'app.visitors').locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const long = screen(page, 'app.visitors').locator('.member-row', { hasText: 'bartholomew_longname' });
    const box = (await long.boundingBox())!;
    const title = (await long.locator('.row-title').boundingBox())!;
    // The right edge of the title may touch that of the row but not pass it: in a row from 0 to
    // 390, a title starting at 80 may be at most 310 wide.
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width);
  });

  test('the popular list with its heading and search-style rows', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.popularlist');
    const list = rows(page, 'app.popularlist');
    await expect(list.first()).toBeVisible();
    const count = (await calls(request)).filter((c) => c.path.startsWith('popularlist/')).length;
    // One request is enough for this list; it is not paged like the visitors.
    expect(count).toBe(1);
    await expect(screen(page, 'app.popularlist').locator('.member-list-heading')).toHaveText(/^Top \d+ popular users of the week$/);
    await expect(list.first().locator('.search-login-text')).toHaveText('crowdstar');
    await expect(list.first()).toContainText('years old');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`popular-${mode}.png`) });
    // The member's own row has no action button.
    const own = screen(page, 'app.popularlist').locator('.search-row', { hasText: 'anna' });
    await own.scrollIntoViewIfNeeded();
    await expect(own.locator('.row-more')).toHaveCount(0);
  });

  test('abuse from a row sends the row\'s id, then goes back with the notice', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await fromMenu(page, 'app.blacklist');
    await rows(page, 'app.blacklist').first().locator('.row-more').click();
    await page.locator('ion-action-sheet button', { hasText: 'Report abuse' }).click();
    const abuse = screen(page, 'app.abuse');
    await expect(abuse.locator('ion-radio')).toHaveCount(8);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`abuse-${mode}.png`) });
    await abuse.locator('ion-radio', { hasText: 'Fake profile' }).click();
    await abuse.locator('ion-textarea textarea').fill('Photos of a film star');
    await abuse.locator('.abuse-save').click();
    await expect(page.locator('ion-toast').last()).toContainText('Your message was successfully sent');
    // The abuse screen was opened from the black list, so going back has to end there.
    await expect(screen(page, 'app.blacklist')).toHaveCount(1);
    const sent = (await calls(request)).filter((c) => c.path === 'abuse/send');
    // Comparing the whole array also proves that one report was sent and not two. The id goes out
    // as a number, and the label "Fake profile" as the code fake_profile.
    expect(sent.map((c) => c.body)).toEqual([{ user_id: 1024, reason: 'fake_profile', info: 'Photos of a film star' }]);
  });

  // None of the three is a positive whole number: zero, letters, and a percent-encoded slash that
  // decodes to ../logout and must not end up in a request path.
  for (const id of ['0', 'abc', '..%2Flogout']) {
    test(`an abuse address with the id "${id}" sends nothing and says "Unknown user"`, async ({ page, mode, request }) => {
      await signedIn(page, request, mode);
      // Changing only the hash moves the running app to the address without reloading it, so the
      // member stays signed in.
      await page.evaluate((path) => (location.hash = path), `#/app/abuse/${id}`);
      await expect(screen(page, 'app.abuse').locator('ion-radio')).toHaveCount(8);
      await screen(page, 'app.abuse').locator('.abuse-save').click();
      await expect(alertBox(page).locator('.alert-message')).toHaveText('Unknown user');
      // Read after the popup has appeared, when the save has already been handled, so an empty
      // list means that nothing was sent.
      expect((await calls(request)).filter((c) => c.path.startsWith('abuse'))).toEqual([]);
    });
  }
});

/**
 * Leaves out the cancel button, so the labels compared are the actions alone. As a const it is set
 * only when this line is reached, which is early enough because the tests run after the whole
 * module has loaded.
 */
const sheetButtons = (page: Page) => page.locator('ion-action-sheet button:not(.action-sheet-group-cancel button)');
/** The message button appears with the conversation screen, the gift button with the gift screen. */
/** Whether the screen a sheet button leads to is part of this build: the sheet offers only those. */
async function builtScreens(page: Page): Promise<(label: string) => boolean> {
  // The router is asked once in the page and the answers are kept, so the function returned needs
  // no await and can be passed to an array filter.
  const has = await page.evaluate(() => {
    const router = window.__corvane!.platform.router as unknown as { hasState(name: string): boolean };
    return { chat: router.hasState('app.mailbox_conversation'), gifts: router.hasState('app.gifts') };
  });
  // Labels other than these two do not depend on a screen and always count as built.
  return (label) => (label === 'Send a Message' ? has.chat : label === 'Send a Gift' ? has.gifts : true);
}

/** Pulls the list down as the member would; the pull-to-refresh control answers with its event. */
async function pull(page: Page, state: string) {
  await screen(page, state)
    .locator('ion-refresher')
    .evaluate((el) => {
      // No drag is simulated; the event is sent directly. Its complete is passed on to the
      // control's own method, so that the app's call to it really ends the refresh.
      el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => (el as HTMLElement & { complete(): Promise<void> }).complete() } }));
    });
}
