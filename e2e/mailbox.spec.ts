/*
 * These tests cover the inbox and the conversation screen, signed in as anna through a stored
 * token instead of the login form. `signedIn` brings the app to the wanted screen; the test then
 * acts on the page and compares the result with the calls the service recorded. The service is
 * steered from outside the page: `fault` refuses or delays a call, and the control paths write a
 * message as another member or change an allowance. `goTo` and `back` only start a navigation, so
 * the next step has to wait for something on the target screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { alertBox, calls, expect, fault, mintToken, openApp, SERVICE, test, withStoredToken } from './fixtures';

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * Rows, bubbles and the input are looked up inside their own screen, so another screen still
 * present in the document cannot supply a match.
 */
const inboxRows = (page: Page) => screen(page, 'app.mailbox').locator('.member-row-slot');
const chat = (page: Page) => screen(page, 'app.mailbox_conversation');
const bubbles = (page: Page) => chat(page).locator('.chat-row');
const ownBubbles = (page: Page) => chat(page).locator('.chat-own');
const input = (page: Page) => chat(page).locator('.chat-input');

/** Signs in, waits for the home screen and goes to `state`. */
async function signedIn(page: Page, request: APIRequestContext, mode: string, state = 'app.mailbox', params: Record<string, unknown> = {}, fakes: Record<string, unknown> = {}) {
  // The token has to be in place before the app opens, so that the start finds it and leads to the
  // home screen without a login.
  await withStoredToken(page, await mintToken(request, 'anna'));
  await openApp(page, mode, '', fakes);
  // Waiting for the home screen lets the start finish its own navigation; going to `state` earlier
  // would compete with it. It also makes home the screen that a later `back` returns to.
  await expect(page.locator('[data-state="app.home"] .own-login')).toHaveText('anna');
  await goTo(page, state, params);
  await expect(screen(page, state)).toHaveCount(1);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Names the first element of each problem only, which keeps the failure text short but may hide
  // further places with the same fault.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
}

const sends = async (request: APIRequestContext) => (await calls(request)).filter((c) => c.method === 'POST' && c.path === 'mailbox/send');
/**
 * Raises the event a Cordova app receives from the hardware back button, so the app's own handling
 * of it is exercised instead of the browser history.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * `void` drops the router's promise, so `evaluate` returns at once and a refused navigation does
 * not fail here. The caller sees the outcome on the screen.
 */
const goTo = (page: Page, state: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([name, p]) => void window.__corvane!.platform.router.go(name as string, p as Record<string, unknown>), [state, params] as const);
/**
 * `hasText` matches part of the label and ignores case, so the name must be distinctive among the
 * buttons of the open sheet.
 */
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet button', { hasText: name });

/** Lets a member write to another one as from another device; answers the push data. */
async function memberWrites(request: APIRequestContext, from: string, to: string, message: string): Promise<Record<string, string>> {
  // The message is written through the service, not through the page. The returned data is what a
  // test hands to the app's push receiver.
  const res = await request.post(`${SERVICE}/__control/message`, { data: { from, to, message } });
  return ((await res.json()) as { push: Record<string, string> }).push;
}

test.describe('the inbox', () => {
  test('rows with unread badges, the row menu: mark read, delete, abuse naming the partner; a pull reloads', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    const rows = inboxRows(page);
    await expect(rows.first()).toBeVisible();
    await expect(screen(page, 'app.mailbox').locator('ion-title')).toContainText('My Mailbox');
    // The locator is evaluated anew at each use: once a row is marked read it loses `unread`, and
    // the count drops from 2 to 1 without a new query.
    const unread = screen(page, 'app.mailbox').locator('.inbox-row.unread');
    await expect(unread).toHaveCount(2);
    // Markup in a body is text.
    await expect(unread.first().locator('.inbox-preview')).toHaveText('Unread news number 1...');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`inbox-${mode}.png`) });

    await unread.first().locator('.row-more').click();
    await sheetButton(page, 'Mark as read').click();
    await expect(unread).toHaveCount(1);
    const marked = (await calls(request)).filter((c) => c.method === 'PATCH');
    // A single PATCH in the whole record, so merely opening the inbox has marked nothing as read.
    expect(marked.map((c) => c.path)).toEqual(['mailbox/conversation/1002/mark_read']);

    // The row anna wrote last: the report names the partner, not anna.
    const wroteLast = rows.filter({ hasText: 'I wrote last' });
    await wroteLast.locator('.row-more').click();
    await sheetButton(page, 'Report abuse').click();
    await expect(screen(page, 'app.abuse')).toHaveCount(1);
    expect(page.url()).not.toContain('1001');
    await back(page);
    await expect(inboxRows(page).first()).toBeVisible();

    const first = inboxRows(page).first();
    // Read before the deletion, because afterwards `first()` points at a different row.
    const login = await first.locator('.inbox-login').textContent();
    await first.locator('.row-more').click();
    await sheetButton(page, 'Delete').click();
    // Waits until another member's row has moved to the top, which shows that the row is gone from
    // the list and not just from the service.
    await expect(inboxRows(page).first().locator('.inbox-login')).not.toHaveText(login!);
    expect((await calls(request)).filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['mailbox/conversation/1002']);

    // A pull starts again from the first page.
    const before = (await calls(request)).filter((c) => c.path === 'mailbox/inbox/1').length;
    await screen(page, 'app.mailbox')
      .locator('ion-refresher')
      .evaluate((el) => {
        // The event is raised by hand in place of a drag gesture. Its `complete` passes on to the
        // refresher's own method, as in a real Ionic event, so the app's handler can end the
        // refresh and the last check of this test can hold.
        el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => (el as HTMLElement & { complete(): Promise<void> }).complete() } }));
      });
    // Compared with the number taken just before, since the first page has already been loaded
    // earlier in the test.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'mailbox/inbox/1').length).toBe(before + 1);
    await expect(inboxRows(page).first()).toBeVisible();
    await expect(screen(page, 'app.mailbox').locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a refused page keeps the rows and ends every spinner', async ({ page, mode, request }) => {
    // Set before signing in, because the first page is requested as soon as the inbox opens. The
    // HTTP status is 200; the refusal is in the body's `status`.
    await fault(request, [{ path: 'mailbox/inbox/1', status: 200, body: { status: 'fail', data: 'Inbox closed' } }]);
    await signedIn(page, request, mode);
    await expect(alertBox(page)).toContainText('Inbox closed');
    // With the infinite scroll gone there is no spinner left at the end of the list, and scrolling
    // cannot ask for another page.
    await expect(screen(page, 'app.mailbox').locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(screen(page, 'app.mailbox').locator('.member-list-empty')).toHaveText('Empty messages list');
  });
});

test.describe('a conversation', () => {
  test('opens at the newest message, sends typed text as shown, marks read on leaving', async ({ page, mode, request }, testInfo) => {
    await signedIn(page, request, mode);
    await inboxRows(page).first().locator('.inbox-main').click();
    await expect(chat(page).locator('ion-title')).toContainText('boris');
    await expect(bubbles(page).last()).toContainText('Unread news number 1');
    // Markup in a body is shown as text.
    await expect(bubbles(page).last().locator('b')).toHaveCount(0);

    // Spaces at both ends, a code, an emoji character and a line break: whatever the bubble makes
    // of them, the service must receive this exact string.
    const typed = '  Hello Boris :smile: \u{1F600}\nsecond line ';
    await input(page).fill(typed);
    await chat(page).locator('.chat-send').click();
    await expect(input(page)).toHaveValue('');
    // The delivered mark means the service has answered, so the record of sends can be read below
    // without polling.
    await expect(ownBubbles(page).last().locator('.chat-delivered')).toBeVisible();
    // The text holds one code and one emoji character, and exactly one image and one `.emoji`
    // element must come out of it.
    await expect(ownBubbles(page).last().locator('.chat-body img')).toHaveCount(1);
    await expect(ownBubbles(page).last().locator('.emoji')).toHaveCount(1);
    expect((await sends(request)).map((c) => c.body)).toEqual([{ to_id: 1002, message: typed }]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`conversation-${mode}.png`) });

    await back(page);
    await expect(inboxRows(page).first()).toBeVisible();
    // Polled because the request goes out while the screen is being left. The exact list also
    // shows that the conversation was marked once, not a second time on opening.
    await expect.poll(async () => (await calls(request)).filter((c) => c.method === 'PATCH').map((c) => c.path)).toEqual(['mailbox/conversation/1002/mark_read']);
  });

  test('a sticker, a refused send offered again, and 306 putting the text back into the input', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'app.mailbox_conversation', { id: 1002 });
    await expect(bubbles(page).last()).toContainText('Unread news number 1');
    await chat(page).locator('.chat-smiles').click();
    const panel = page.locator('ion-modal.emoticon-picker');
    // Counted from zero, so this is the third tab.
    await panel.locator('.emoticon-tab').nth(2).click();
    const sticker = panel.locator('.sticker-page[data-page="hearts"] [data-code=":heart_red:"]');
    // Changing the tab moves the pages, and a click during the movement could miss. A sticker
    // without a box counts as -1 and keeps the poll going; a remainder of -0.3 pixels rounds to
    // zero and passes.
    await expect.poll(async () => Math.round((await sticker.boundingBox())?.x ?? -1)).toBeGreaterThanOrEqual(0);
    await sticker.click();
    await expect(ownBubbles(page).last().locator('.chat-body img')).toHaveCount(1);
    await expect(ownBubbles(page).last().locator('.chat-delivered')).toBeVisible();
    // A sticker is sent as an ordinary message whose text is its code.
    expect((await sends(request)).map((c) => (c.body as { message: string }).message)).toEqual([':heart_red:']);

    // With no `times` given, the refusal is used up by the first send; the same call goes through
    // when the message is sent again below.
    await fault(request, [{ path: 'mailbox/send', status: 200, body: { status: 'fail', data: 'Not now' } }]);
    await input(page).fill('first try');
    await chat(page).locator('.chat-send').click();
    await expect(alertBox(page)).toContainText('Not now');
    // The popup has to be closed before the bubble under it can be tapped.
    await alertBox(page).locator('button').first().click();
    await expect(ownBubbles(page).last().locator('.chat-undelivered')).toBeVisible();
    await ownBubbles(page).last().locator('.chat-undelivered').click();
    await sheetButton(page, 'Send again').click();
    await expect(ownBubbles(page).last().locator('.chat-delivered')).toBeVisible();
    await expect(ownBubbles(page).last()).toContainText('first try');

    // Leaves anna no messages for the day, so the next send is answered with the limit instead of
    // a delivery.
    await request.post(`${SERVICE}/__control/allowance`, { data: { login: 'anna', message: 0 } });
    await input(page).fill('over the limit');
    await chat(page).locator('.chat-send').click();
    // The daily-limit offer for messages opens, and the text is back in the input.
    await expect(page.locator('ion-modal.reach-limit-modal')).toBeVisible();
    await expect(input(page)).toHaveValue('over the limit');
    // The bubble is taken back, so the text exists once, in the input, and a later send does not
    // leave a duplicate.
    await expect(ownBubbles(page).filter({ hasText: 'over the limit' })).toHaveCount(0);
  });

  test('unsent text survives leaving; a push from the partner shows, one from another member does not', async ({ page, mode, request }) => {
    await signedIn(page, request, mode, 'app.mailbox_conversation', { id: 1002 }, { platform: 'android', push: { token: 'fcm-anna-chat' } });
    await expect(bubbles(page).last()).toContainText('Unread news number 1');
    await input(page).fill('half written');
    await back(page);
    // The conversation was opened straight from the home screen, so back leads there and not to
    // the inbox.
    await expect(screen(page, 'app.home')).toHaveCount(1);
    await goTo(page, 'app.mailbox_conversation', { id: 1002 });
    await expect(input(page)).toHaveValue('half written');

    // Push handling is set up in the background after the start, so the test waits for it before
    // handing over any data.
    await expect.poll(() => page.evaluate(() => (window.__corvane!.registry.get('pushMessaging') as unknown as { listening: boolean }).listening)).toBe(true);
    const receive = (data: Record<string, string>) =>
      page.evaluate((d) => (window.__corvane!.registry.get('pushMessaging') as unknown as { receive(x: unknown): void }).receive(d), data);
    // The order matters: the foreign message goes first. Once the partner's message is on screen,
    // the earlier one has had its chance to appear, so checking its absence at the end is not too
    // early.
    await receive(await memberWrites(request, 'elena', 'anna', 'from someone else'));
    await receive(await memberWrites(request, 'boris', 'anna', 'pushed <i>hi</i> :heart_red:'));
    await expect(bubbles(page).last()).toContainText('pushed <i>hi</i>');
    // The tags stay visible as plain text while the code in the same message becomes an image.
    await expect(bubbles(page).last().locator('.chat-body img')).toHaveCount(1);
    await expect(chat(page).getByText('from someone else')).toHaveCount(0);
  });

  test('translate and copy a received message; an older page keeps the top message in place', async ({ page, mode, request }) => {
    // No body is given, so the service's own answer arrives, 1500 ms late. That gap is used below
    // to measure the top row before the older messages are inserted.
    await fault(request, [{ path: 'mailbox/conversation/1028/2', delayMs: 1500 }]);
    await signedIn(page, request, mode, 'app.mailbox_conversation', { id: 1028 });
    const theirs = chat(page).locator('.chat-theirs').last();
    await expect(theirs).toContainText('Message 999 of');
    await theirs.locator('.chat-bubble').click();
    await sheetButton(page, 'Translate').click();
    // The bracket tells the translation from the original: before the tap the bubble already
    // contained `Message 999 of`, but without the `]` in front.
    await expect(theirs).toContainText('] Message 999 of');
    await theirs.locator('.chat-bubble').click();
    await sheetButton(page, 'Copy').click();
    // The clipboard here keeps a list of what was written to it, so one tap on Copy must leave
    // exactly one entry.
    await expect
      .poll(() => page.evaluate(() => (window.__corvane!.registry.get('clipboard') as unknown as { written: string[] }).written))
      .toEqual([expect.stringContaining('Message 999 of')]);

    const content = chat(page).locator('ion-content');
    // Finds the first row whose upper edge is inside the visible area. With rows at -30, 25 and 90
    // it answers the one at 25; a row cut off at the top is skipped.
    const topRow = () =>
      content.evaluate(async (el) => {
        // `ion-content` scrolls an inner element, so positions and `scrollTop` have to be taken
        // from that element and not from the host.
        const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const box = s.getBoundingClientRect();
        // Positions are measured from the top of the scroll area, so the height of the header does
        // not enter into them.
        const rows = ([...el.querySelectorAll('.chat-row')] as HTMLElement[]).map((r) => ({ text: r.textContent ?? '', top: r.getBoundingClientRect().top - box.top }));
        const first = rows.filter((r) => r.top >= 0).sort((a, b) => a.top - b.top)[0]!;
        return { text: first.text, top: Math.round(first.top) };
      });
    // Sixty pixels from the top is near enough to make the app ask for the older page.
    await content.evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = 60;
    });
    // The older page is under way (held back by the service): note where the top message stands.
    await expect.poll(async () => (await calls(request)).filter((c) => c.path === 'mailbox/conversation/1028/2').length).toBe(1);
    const before = await topRow();
    // The call is in the record before it is answered, so the status becomes 200 only when the
    // held-back page has been released.
    await expect.poll(async () => (await calls(request)).find((c) => c.path === 'mailbox/conversation/1028/2')?.status).toBe(200);
    // Waits for a message of the older page to be in the document. It stands above the visible
    // part, hence attached and not visible.
    await expect(chat(page).getByText('Message 980 of', { exact: false })).toBeAttached();
    const after = await topRow();
    expect(after.text).toBe(before.text);
    // Both positions were rounded on their own, so 40.4 and 40.6 become 40 and 41. One pixel of
    // difference is therefore not a jump.
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
  });

  test('a refused sticker catalogue: the picker says so, and the chat goes on with codes as text', async ({ page, mode, request }) => {
    // Refused up to 100 times, so asking for the catalogue again during the test does not bring
    // the stickers back.
    await fault(request, [{ path: 'stickers', status: 200, body: { status: 'error', message: 'No stickers today' }, times: 100 }]);
    await signedIn(page, request, mode, 'app.mailbox_conversation', { id: 1002 });
    await expect(alertBox(page)).toContainText('No stickers today');
    await alertBox(page).locator('button').first().click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(bubbles(page).last()).toContainText('Unread news number 1');
    await input(page).fill('plain :smile:');
    await chat(page).locator('.chat-send').click();
    await expect(ownBubbles(page).last().locator('.chat-delivered')).toBeVisible();
    await expect(ownBubbles(page).last()).toContainText('plain :smile:');
    // With no catalogue the code stays as typed, while the same `:smile:` becomes an image in the
    // first conversation test.
    await expect(ownBubbles(page).last().locator('.chat-body img')).toHaveCount(0);
    expect((await sends(request)).map((c) => (c.body as { message: string }).message)).toEqual(['plain :smile:']);
  });

  test('a partner who cannot be had: the message, then back', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await expect(inboxRows(page).first()).toBeVisible();
    // Set once the inbox is up, so the refusal meets the request for the partner that opening the
    // conversation makes.
    await fault(request, [{ path: 'user/userdata/1002', status: 200, body: { status: 'error', message: 'User not found' } }]);
    await inboxRows(page).first().locator('.inbox-main').click();
    await expect(alertBox(page)).toContainText('User not found');
    await alertBox(page).locator('button').first().click();
    await expect(screen(page, 'app.mailbox')).toHaveCount(1);
    await expect(chat(page)).toHaveCount(0);
  });

  test('an id that is no member id goes straight back with no request', async ({ page, mode, request }) => {
    await signedIn(page, request, mode);
    await expect(inboxRows(page).first()).toBeVisible();
    // One value is a number that is no valid id, the other is no number at all; both must be
    // turned away before anything is requested.
    for (const id of ['0', 'abc']) {
      await page.evaluate((i) => void window.__corvane!.platform.router.go('app.mailbox_conversation', { id: i }), id);
      await expect(screen(page, 'app.mailbox')).toHaveCount(1);
    }
    const paths = (await calls(request)).map((c) => c.path);
    // Looks at the whole record of the test. The inbox's own calls start with `mailbox/inbox/` and
    // so do not match either prefix.
    expect(paths.some((p) => p.startsWith('mailbox/conversation/') || p.startsWith('user/userdata/'))).toBe(false);
  });
});
