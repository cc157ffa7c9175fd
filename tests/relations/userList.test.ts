/*
 * Tests the controllers behind the member lists: paging, the texts of each screen, the action
 * sheet of a row and the actions themselves. A test calls the controller, settles the open page
 * request through the harness, then compares the published scope state and the journal. `loadMore`
 * is mostly started with `void`, because its promise cannot settle before the test has answered;
 * awaiting it first would hang. The action sheet is replaced by a mock that keeps the options it
 * was given, so its buttons can be read and pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, listHarness, PRESENTED, row, rows, T, type Answer } from './harness';
import { KissesThemController } from '../../src/controller/KissesThemController';
import { VisitorsController } from '../../src/controller/VisitorsController';
import { KissesMeController } from '../../src/controller/KissesMeController';
import { HotlistController } from '../../src/controller/HotlistController';
import { BlacklistController } from '../../src/controller/BlacklistController';
import { PopularlistController } from '../../src/controller/PopularlistController';
import type { JSendError } from '../../src/provider/JSend';

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot rely on an ordinary constant of
 * this module; `vi.hoisted` creates the store early enough.
 */
const sheet = vi.hoisted(() => ({ created: [] as Array<{ header?: string; buttons: Array<{ text: string; icon?: string; role?: string; handler?: () => void }> }> }));
vi.mock('../../src/templates/kit/controllers', () => ({
  actionSheetController: {
    create: vi.fn(async (options: (typeof sheet.created)[number]) => {
      // Keeps the options object itself, handlers included, so that a test can press a button by
      // calling its `handler`.
      sheet.created.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  },
}));

beforeEach(() => {
  // The store is shared by the whole module; without this a test reading the first sheet could get
  // one opened by an earlier test.
  sheet.created.length = 0;
});

/** A list whose controller has both hooks, with the control that asked for the page. */
function list() {
  // This list re-reads no counter after a page, so its journal can be compared exactly without
  // reload entries in between.
  const h = listHarness(KissesThemController);
  const hooks = { load: vi.fn(), error: vi.fn() };
  h.controller.onItemsLoad = hooks.load;
  h.controller.onItemsLoadError = hooks.error;
  return { ...h, hooks };
}

/**
 * Two fields, to show that their messages are joined into one dialog, one per line and in this
 * order.
 */
const FIELDS: JSendError = { message: { login: 'Login is wrong', page: 'Page is out of range' } };

describe('the paging machine', () => {
  it('starts idle with nothing loaded and the empty text of "no results"', () => {
    const h = list();
    // `items: false` means that no page has arrived yet, and `ItemsAvailable: true` that asking
    // for one makes sense. An empty array would already mean a loaded list without members.
    expect(h.published()).toEqual({ page: 0, ItemsAvailable: true, items: false, paging: 'idle' });
    expect(h.scope.empty_list).toBe(T('relations.empty_result'));
    expect(h.journal).toEqual([]);
  });

  // Columns: label, answer, published state, hook calls, dialogs. The page number advances on any
  // successful answer, even an empty one, which ends the list with `done`. A failure leaves the
  // page at 0 and `items` at false, and switches `ItemsAvailable` off. An error without a message
  // falls back to the text of `err.error`; a PresentedError opens no dialog, though the error hook
  // still runs.
  it.each<[string, Answer, object, { load: number; error: number }, string[]]>([
    ['rows', { rows: rows(1, 3) }, { page: 1, ItemsAvailable: true, items: [1, 2, 3], paging: 'idle' }, { load: 1, error: 0 }, []],
    ['no rows', { rows: [] }, { page: 1, ItemsAvailable: false, items: [], paging: 'done' }, { load: 1, error: 0 }, []],
    ['a "fail" with field messages', { error: FIELDS }, { page: 0, ItemsAvailable: false, items: false, paging: 'error' }, { load: 0, error: 1 }, ['error Login is wrong\nPage is out of range']],
    ['an "error"', { error: { status: 'error', code: 1, message: 'Broken' } }, { page: 0, ItemsAvailable: false, items: false, paging: 'error' }, { load: 0, error: 1 }, ['error Broken']],
    ['an error without a message', { error: { status: 'error', code: null } }, { page: 0, ItemsAvailable: false, items: false, paging: 'error' }, { load: 0, error: 1 }, ['error T(err.error)']],
    ['a failure the transport presented', { error: PRESENTED }, { page: 0, ItemsAvailable: false, items: false, paging: 'error' }, { load: 0, error: 1 }, []],
  ])('a first page answered with %s', async (_label, answer, state, calls, shown) => {
    const h = list();
    const done = vi.fn();
    const loading = h.controller.loadMore(done);
    // Read before the answer: `loading` is set synchronously by the call, and the page number does
    // not move until rows are in.
    expect(h.published()).toEqual({ page: 0, ItemsAvailable: true, items: false, paging: 'loading' });
    await h.answer(answer);
    await loading;
    expect(h.published()).toEqual(state);
    expect(h.hooks.load).toHaveBeenCalledTimes(calls.load);
    expect(h.hooks.error).toHaveBeenCalledTimes(calls.error);
    // The hook receives the error as it was rejected, not the text made from it for the dialog.
    if (calls.error) expect(h.hooks.error).toHaveBeenCalledWith('error' in answer ? answer.error : null);
    // The control that asked stops its spinner on every outcome.
    expect(done).toHaveBeenCalledOnce();
    // Request lines are filtered out, so what remains is what the member was shown.
    expect(h.journal.filter((l) => !l.startsWith('GET'))).toEqual(shown);
  });

  // Starts from page 1 with members 1 to 3. Rows are appended (4 and 5 make five) and the page
  // becomes 2. A failure keeps both the rows and page 1, so the counter still names the last page
  // that really arrived.
  it.each<[string, Answer, object]>([
    ['rows', { rows: rows(4, 2) }, { page: 2, ItemsAvailable: true, items: [1, 2, 3, 4, 5], paging: 'idle' }],
    ['no rows', { rows: [] }, { page: 2, ItemsAvailable: false, items: [1, 2, 3], paging: 'done' }],
    ['a refusal', { error: { message: 'Not now' } }, { page: 1, ItemsAvailable: false, items: [1, 2, 3], paging: 'error' }],
    ['a presented failure', { error: PRESENTED }, { page: 1, ItemsAvailable: false, items: [1, 2, 3], paging: 'error' }],
  ])('a later page answered with %s keeps the rows shown', async (_label, answer, state) => {
    const h = list();
    void h.controller.loadMore();
    await h.answer({ rows: rows(1, 3) });
    const done = vi.fn();
    void h.controller.loadMore(done);
    // The next request is for the current page plus one: after page 1 has arrived, page 2 is asked
    // for.
    expect(h.journal).toEqual(['GET kisses/them/1', 'GET kisses/them/2']);
    await h.answer(answer);
    expect(h.published()).toEqual(state);
    expect(done).toHaveBeenCalledOnce();
  });

  it('asks for one page at a time; every control waiting is told when it is in', async () => {
    const h = list();
    const [a, b] = [vi.fn(), vi.fn()];
    void h.controller.loadMore(a);
    // This call arrives while page 1 is still open, so it adds its callback to those waiting
    // instead of sending a second request.
    void h.controller.loadMore(b);
    expect(h.journal).toEqual(['GET kisses/them/1']);
    await h.answer({ rows: rows(1, 2) });
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
    void h.controller.loadMore();
    // Page 2, not 3: the two overlapping calls counted as a single page.
    expect(h.journal).toEqual(['GET kisses/them/1', 'GET kisses/them/2']);
  });

  it('after the end or a failure asks for nothing more, but still completes the control; a refresh starts again', async () => {
    const h = list();
    void h.controller.loadMore();
    await h.answer({ error: { message: 'Not now' } });
    const done = vi.fn();
    // Can be awaited directly, since in the `error` state no request is made and there is nothing
    // to answer. The callback must run all the same, or the control would keep spinning.
    await h.controller.loadMore(done);
    expect(done).toHaveBeenCalledOnce();
    expect(h.pending).toHaveLength(0);
    const pulled = vi.fn();
    void h.controller.doRefresh(pulled);
    // A refresh leaves the `error` state at once, but `ItemsAvailable` stays false until the new
    // first page is in.
    expect(h.published()).toEqual({ page: 0, ItemsAvailable: false, items: false, paging: 'loading' });
    await h.answer({ rows: rows(1, 2) });
    expect(h.published()).toEqual({ page: 1, ItemsAvailable: true, items: [1, 2], paging: 'idle' });
    expect(pulled).toHaveBeenCalledOnce();
    expect(h.journal.filter((l) => l.startsWith('GET'))).toEqual(['GET kisses/them/1', 'GET kisses/them/1']);
  });

  it('a refresh empties the list at once, asks for page 1 and scrolls to the top', async () => {
    const h = list();
    void h.controller.loadMore();
    await h.answer({ rows: rows(1, 3) });
    const scrolls = h.scope.scrollToTop;
    void h.controller.doRefresh();
    expect(h.scope.items).toBe(false);
    // `scrollToTop` is a counter: the refresh raises it by one, so the test compares it with the
    // value taken before.
    expect(h.scope.scrollToTop).toBe(scrolls + 1);
    expect(h.pending.map((p) => p.n)).toEqual([1]);
  });

  it('drops whole an answer that arrives after a refresh: no rows, no page count, no hooks, no control', async () => {
    const h = list();
    const old = vi.fn();
    void h.controller.loadMore();
    await h.answer({ rows: rows(1, 3) });
    // Leaves page 2 open on purpose. The refresh below then adds a request for page 1, so two
    // answers are outstanding and the test can deliver the outdated one first.
    void h.controller.loadMore(old);
    const pulled = vi.fn();
    void h.controller.doRefresh(pulled);
    // Page 1 has already called the hook once; clearing it makes the checks below count just what
    // happens after the refresh.
    h.hooks.load.mockClear();
    // The page-2 answer of before the refresh comes in first.
    await h.answer({ rows: rows(90, 3) }, 2);
    // Still `loading`: the outdated answer must not end the wait for the new page 1, nor bring in
    // members 90 to 92.
    expect(h.published()).toEqual({ page: 0, ItemsAvailable: false, items: false, paging: 'loading' });
    expect(h.hooks.load).not.toHaveBeenCalled();
    expect(old).not.toHaveBeenCalled();
    expect(pulled).not.toHaveBeenCalled();
    await h.answer({ rows: rows(1, 2) }, 1);
    expect(h.published()).toEqual({ page: 1, ItemsAvailable: true, items: [1, 2], paging: 'idle' });
    // One call for the two answers, made by the page that belongs to the refresh.
    expect(h.hooks.load).toHaveBeenCalledOnce();
    expect(pulled).toHaveBeenCalledOnce();
  });

  it.each<[string, Answer]>([
    ['rows', { rows: rows(1, 3) }],
    ['a refusal', { error: { message: 'Not now' } }],
  ])('drops whole an answer with %s that arrives after the screen was left', async (_label, answer) => {
    const h = list();
    const done = vi.fn();
    void h.controller.loadMore(done);
    // Leaving the view makes the open request outdated, for rows and refusals alike.
    h.scope.$view.emit('left', { fromCache: false });
    await h.answer(answer);
    // Paging is back to `idle` although the answer was dropped. If it stayed at `loading`, a later
    // call would wait for a page that never comes.
    expect(h.published()).toEqual({ page: 0, ItemsAvailable: true, items: false, paging: 'idle' });
    expect(h.hooks.load).not.toHaveBeenCalled();
    expect(h.hooks.error).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(h.journal).toEqual(['GET kisses/them/1']);
  });

  it('lists a member once when the pages shift under it (a new visit moved every row down)', async () => {
    const h = list();
    void h.controller.loadMore();
    await h.answer({ rows: rows(1, 3) });
    void h.controller.loadMore();
    // Member 3 was the last row of page 1 and comes again as the first of page 2. The repeated id
    // is skipped, so the list becomes 1, 2, 3, 4, while the page still counts as loaded.
    await h.answer({ rows: [row(3), row(4)] });
    expect(h.published().items).toEqual([1, 2, 3, 4]);
    expect(h.scope.page).toBe(2);
  });

  it('asks through the one overridable request, so a screen with its own request replaces only that', async () => {
    const h = list();
    const requestPage = vi.fn(async (n: number) => rows(n * 100, 1));
    // Replaced on the finished instance, which works because the paging code looks `requestPage`
    // up on the controller for each page. Page numbering and state stay with the paging code:
    // pages 1 and 2 give members 100 and 200.
    h.controller.requestPage = requestPage;
    await h.controller.loadMore();
    await h.controller.loadMore();
    expect(requestPage.mock.calls).toEqual([[1], [2]]);
    expect(h.published()).toEqual({ page: 2, ItemsAvailable: true, items: [100, 200], paging: 'idle' });
    expect(h.journal).toEqual([]);
  });

  it('reads an answer that is no list as no rows', async () => {
    const h = list();
    void h.controller.loadMore();
    // Settled by hand, because `answer` would unwrap `rows`; here the whole object has to arrive
    // as the page. Such an answer ends the list as an empty page does, without an error.
    const p = h.pending[0]!;
    h.pending.length = 0;
    p.answer.resolve({ rows: 'nonsense' });
    await flush();
    expect(h.published()).toEqual({ page: 1, ItemsAvailable: false, items: [], paging: 'done' });
  });
});

describe('the lists of visitors and received kisses', () => {
  it.each([
    [VisitorsController, 'visitors', 'visit_date', 'reload visits'],
    [KissesMeController, 'kisses/me', 'kiss_date', 'reload kisses'],
  ] as const)('%o shows the event time on every row after each page and re-reads its counter', async (Controller, uri, field, reload) => {
    const h = listHarness(Controller);
    void h.controller.loadMore();
    // The date is stored under the field this list uses: the first row gets 10:00 and the second
    // 11:00.
    await h.answer({ rows: rows(1, 2).map((r, i) => ({ ...r, [field]: `2025-03-01T1${i}:00:00Z` })) });
    void h.controller.loadMore();
    await h.answer({ rows: [{ ...row(3), [field]: '2025-02-28T09:00:00Z' }] });
    // Checked after the second page, so it covers the rows appended later as well as the first
    // ones. The `|| []` is for the type, in which `items` may be false.
    expect((h.scope.items || []).map((r) => r.event_date)).toEqual(['2025-03-01T10:00:00Z', '2025-03-01T11:00:00Z', '2025-02-28T09:00:00Z']);
    // The reload follows each page's request and comes before the next one: once per page, not
    // once per screen.
    expect(h.journal).toEqual([`GET ${uri}/1`, reload, `GET ${uri}/2`, reload]);
  });

  it('re-reads the counter after the empty last page too', async () => {
    const h = listHarness(VisitorsController);
    void h.controller.loadMore();
    await h.answer({ rows: [] });
    expect(h.journal).toEqual(['GET visitors/1', 'reload visits']);
  });
});

describe('the screens', () => {
  // The title is compared whole, so the two kiss lists must have no icon. The list of sent kisses
  // keeps the general empty text; the others set their own.
  it.each([
    [VisitorsController, 'visitors', { icon: 'people', text: T('subsection.visit') }, T('warn.no_visitors')],
    [KissesMeController, 'kisses/me', { text: T('subsection.me_kiss') }, T('warn.no_kisses')],
    [KissesThemController, 'kisses/them', { text: T('subsection.my_kiss') }, T('relations.empty_result')],
    [HotlistController, 'hotlist', { icon: 'star', text: T('section.friends') }, T('warn.hotlist_empty')],
    [BlacklistController, 'blacklist', { icon: 'ban', text: T('section.black_list') }, T('warn.blacklist_empty')],
  ] as const)('%o reads %s, with its title and empty text', async (Controller, uri, title, empty) => {
    const h = listHarness(Controller);
    expect(h.scope.title).toEqual(title);
    expect(h.scope.empty_list).toBe(empty);
    // The screen itself asks for nothing: the page asks for page 1 when it is shown.
    expect(h.journal).toEqual([]);
    void h.controller.loadMore();
    expect(h.journal).toEqual([`GET ${uri}/1`]);
  });

  it('the popular list loads page 1 once when created and never another page; its count is the rows shown', async () => {
    const h = listHarness(PopularlistController);
    expect(h.scope.title).toEqual({ icon: 'trophy', text: T('popular_list') });
    // No `loadMore` was called: creating the controller sent this request.
    expect(h.journal).toEqual(['GET popularlist/1']);
    await h.answer({ rows: rows(1, 7) });
    expect(h.controller.shownCount!()).toBe(7);
    // Entered again from the view cache with its rows: nothing more is asked.
    h.scope.$view.emit('entered', { fromCache: true });
    expect(h.journal).toEqual(['GET popularlist/1']);
  });

  // `null` stands for a request still open when the member leaves. Its answer comes after `left`,
  // is dropped, and so leaves the list without rows, just as a failed load does.
  it.each<[string, Answer | null]>([
    ['a failed load', { error: { message: 'Not now' } }],
    ['a load dropped when the member left', null],
  ])('the popular list entered from the view cache after %s loads again', async (_label, answer) => {
    const h = listHarness(PopularlistController);
    if (answer) await h.answer(answer);
    h.scope.$view.emit('left', { fromCache: false });
    if (!answer) await h.answer({ rows: rows(1, 3) });
    // Accepts either form of a list without rows, `false` or an empty array, since the reload must
    // follow from both.
    expect(h.scope.items === false || (Array.isArray(h.scope.items) && h.scope.items.length === 0)).toBe(true);
    h.scope.$view.emit('entered', { fromCache: true });
    expect(h.journal.filter((l) => l.startsWith('GET'))).toEqual(['GET popularlist/1', 'GET popularlist/1']);
    await h.answer({ rows: rows(1, 3) });
    expect(h.published()).toMatchObject({ items: [1, 2, 3], page: 1 });
  });
});

/**
 * Built with the same marking function as the fake translator, so a button whose text skipped
 * translation would not match.
 */
const LABELS = {
  mail: T('button.gr_email'),
  kiss: T('button.gr_kiss'),
  hot: T('search.add_to_hotlist'),
  gift: T('button.gr_gift'),
  abuse: T('abuse.header'),
  delHot: T('relations.del_from_hotlist'),
  delBlack: T('relations.del_from_blacklist'),
};

describe('the row sheet', () => {
  const L = LABELS;
  // Columns: controller, buttons with gifts on, buttons with gifts off. Sent kisses offer no
  // second kiss, the hot list replaces adding with removing, and the black list has no gift
  // button, so its two columns are equal.
  it.each([
    [VisitorsController, [L.mail, L.kiss, L.hot, L.gift, L.abuse], [L.mail, L.kiss, L.hot, L.abuse]],
    [KissesMeController, [L.mail, L.kiss, L.hot, L.gift, L.abuse], [L.mail, L.kiss, L.hot, L.abuse]],
    [KissesThemController, [L.mail, L.hot, L.gift, L.abuse], [L.mail, L.hot, L.abuse]],
    [HotlistController, [L.mail, L.kiss, L.gift, L.delHot], [L.mail, L.kiss, L.delHot]],
    [BlacklistController, [L.abuse, L.delBlack], [L.abuse, L.delBlack]],
    [PopularlistController, [L.mail, L.kiss, L.hot, L.gift], [L.mail, L.kiss, L.hot]],
  ] as const)('%o offers its buttons in order, the gift only while GIFTS is on', (Controller, withGifts, withoutGifts) => {
    // The flag is fixed when the harness is built, so each setting needs its own controller.
    expect(listHarness(Controller, { gifts: true }).controller.prepareActions(row(7)).map((b) => b.text)).toEqual(withGifts);
    expect(listHarness(Controller, { gifts: false }).controller.prepareActions(row(7)).map((b) => b.text)).toEqual(withoutGifts);
  });

  it('leaves out the message and gift buttons until their screens are built; each button has its icon', () => {
    // GIFTS is on by default here, so the gift button is missing purely because its screen is not
    // among the states. Kiss and hot list need no screen and stay.
    const h = listHarness(VisitorsController, { states: ['app.abuse'] });
    expect(h.controller.prepareActions(row(7)).map((b) => [b.text, b.icon])).toEqual([
      [L.kiss, 'heart'],
      [L.hot, 'star'],
      [L.abuse, 'warning'],
    ]);
  });

  it('the buttons go to their screens with the row id', async () => {
    const h = listHarness(VisitorsController);
    const buttons = h.controller.prepareActions(row(7));
    // Each action is awaited before the next one, so the journal keeps the order of the buttons.
    for (const b of buttons.filter((x) => [L.mail, L.gift, L.abuse].includes(x.text))) await b.func();
    expect(h.journal).toEqual(['go app.mailbox_conversation {"id":7}', 'go app.gifts {"id":7}', 'go app.abuse {"id":7}']);
  });

  it('shows the sheet with its title, the buttons and a cancel button; a button runs its action', async () => {
    const h = listHarness(HotlistController);
    await h.controller.showActions(row(7));
    const [options] = sheet.created;
    expect(options!.header).toBe(T('actions'));
    expect(options!.buttons.map((b) => b.text)).toEqual([L.mail, L.kiss, L.gift, L.delHot, T('button.cancel')]);
    expect(options!.buttons.at(-1)!.role).toBe('cancel');
    // Cancel is left out, as it needs no icon. The sheet gets inline SVG data, whereas
    // `prepareActions` returns plain names such as `heart`.
    expect(options!.buttons.slice(0, -1).every((b) => typeof b.icon === 'string' && b.icon.startsWith('data:image/svg+xml'))).toBe(true);
    // Index 1 is the kiss button of the hot list. The handler returns nothing to wait for, hence
    // the flush before the check.
    options!.buttons[1]!.handler!();
    await flush();
    expect(h.deps.KissService.send).toHaveBeenCalledWith(7);
  });

  it("hides the action button on the member's own row", () => {
    const h = listHarness(PopularlistController);
    // The flag is text, and `'0'` is truthy in JavaScript, so the check has to compare the value;
    // testing for truth alone would hide the button on other members' rows too.
    expect(h.controller.hasActions(row(1, { is_me: '1' }))).toBe(false);
    expect(h.controller.hasActions(row(2, { is_me: '0' }))).toBe(true);
  });
});

describe('the row actions', () => {
  it('a kiss sent shows the long notice; a refused one goes to the error handler (the daily limit among them)', async () => {
    const h = listHarness(VisitorsController);
    await h.controller.sendKiss(row(7));
    expect(h.journal).toEqual([`long ${T('err.kiss_was_send')}`]);
    const limit = { status: 'error', code: 307, message: 'No more kisses today' };
    // Rejects a single call; after that the fake sends kisses successfully again.
    h.deps.KissService.send!.mockRejectedValueOnce(limit);
    await h.controller.sendKiss(row(7));
    expect(h.journal.at(-1)).toBe(`handle ${JSON.stringify(limit)}`);
    // The refusal must not open a dialog of its own as well, or the member would be told twice.
    expect(h.journal.some((l) => l.startsWith('error'))).toBe(false);
  });

  it.each([
    ['a "fail" text', { message: 'Already on the list' }, ['error Already on the list']],
    ['a presented failure', PRESENTED, []],
  ])('a hot-list addition refused with %s', async (_label, refusal, shown) => {
    const h = listHarness(VisitorsController);
    await h.controller.addToHotlist(row(7));
    expect(h.journal).toEqual([`long ${T('err.user_was_added_hotlist')}`]);
    h.deps.HotlistService.add!.mockRejectedValueOnce(refusal);
    await h.controller.addToHotlist(row(7));
    // The first entry is the notice of the successful addition; what follows comes from the
    // refusal. A presented failure adds nothing.
    expect(h.journal.slice(1)).toEqual(shown);
  });

  it.each([
    [HotlistController, 'HotlistService', 'Removed from the Hot List'],
    [BlacklistController, 'BlacklistService', 'Removed from the Black List'],
  ] as const)('%o deletes a row: the short notice with the answer, the row leaves; the last one leaves the empty list', async (Controller, service, message) => {
    // Runs three deletions in a row: member 1 goes, member 2 is refused and must stay, then member
    // 2 goes on the second try. The row leaves after the service has agreed, not before.
    const h = listHarness(Controller);
    void h.controller.loadMore();
    await h.answer({ rows: rows(1, 2) });
    await h.controller.deleteUser!(row(1));
    expect(h.deps[service]!.delete).toHaveBeenCalledWith(1);
    expect(h.journal.at(-1)).toBe(`short ${message}`);
    expect(h.published().items).toEqual([2]);
    h.deps[service]!.delete!.mockRejectedValueOnce({ message: 'Not on the list' });
    await h.controller.deleteUser!(row(2));
    expect(h.journal.at(-1)).toBe('error Not on the list');
    expect(h.published().items).toEqual([2]);
    await h.controller.deleteUser!(row(2));
    // An empty array, not `false`: the list counts as loaded and empty, so the page can show its
    // empty text.
    expect(h.published().items).toEqual([]);
  });

  it('a row tap opens the profile once that screen is built, and nothing before', () => {
    const built = listHarness(VisitorsController);
    built.controller.openProfile(row(7));
    expect(built.journal).toEqual(['go app.viewprofile {"id":7}']);
    const unbuilt = listHarness(VisitorsController, { states: [] });
    // With no states registered the tap is ignored instead of sending the router to an unknown
    // screen; `canOpenProfile` reports the same condition.
    unbuilt.controller.openProfile(row(7));
    expect(unbuilt.controller.canOpenProfile()).toBe(false);
    expect(unbuilt.journal).toEqual([]);
  });
});
