/*
 * Runs the quick search's controller against searchHarness, in which each service call stays open
 * until the test settles it. A test starts an action, settles the waiting calls in the order it
 * wants to examine, and then reads the scope, the journal of requests and messages, or the shared
 * board. Building the controller already sends the four form requests, so tests about the result
 * list simply leave those waiting. Actions that wait for an answer are started with void, because
 * awaiting them before the settle would block the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESENTED, rows, searchHarness, T } from './harness';
import { tilesPerRow } from '../../src/templates/include/galleryColumns';

/**
 * A function, so that each load gets new rows; the form's rows carry a checked mark, which must
 * not pass from one test to another.
 */
const RELATIONSHIPS = () => [
  { id: 1, name: 'Friendship' },
  { id: 2, name: 'Dating' },
  { id: 3, name: 'Marriage' },
];
/**
 * Ages are text here although the form holds numbers, and extra is a field the form does not know.
 * Both show what happens to a record between loading and saving.
 */
const SAVED = { view_type: 'gallery', gender: 2, age_min: '25', age_max: '40', id_relationship: [2, 3], id_country: 1, id_region: 101, id_city: 10001, photo_only: 1, online_only: 0, extra: 'kept' };

/** A search whose form has loaded (lists and the saved filter answered), regions and cities too. */
async function loaded(saved: Record<string, unknown> = SAVED) {
  const h = searchHarness();
  await h.settle('countries', { value: [{ id: 1, name: 'Russia' }, { id: 4, name: 'Germany' }] });
  await h.settle('genders', { value: [{ id: 1, name: 'Male' }, { id: 2, name: 'Female' }] });
  await h.settle('relationships', { value: RELATIONSHIPS() });
  await h.settle('params', { value: saved });
  // Regions are requested once the filter names a country, and cities once it names a region.
  // settle throws when no call of that kind is waiting, hence the conditions.
  if (saved.id_country) await h.settle('regions', { value: [{ id: 101, name: 'Moscow region' }] });
  if (saved.id_region) await h.settle('cities', { value: [{ id: 10001, name: 'Moscow' }] });
  return h;
}

describe('the page request', () => {
  it('posts page n with the sort and the ids shown, in list order; a sort starts again from page 1 with []', async () => {
    const h = searchHarness();
    void h.controller.loadMore();
    await h.settle('POST', { value: rows(7, 3) });
    void h.controller.loadMore();
    // The second request carries the ids of page 1, 7 to 9, in the order shown. The sort change
    // further down drops them and starts at page 1 with an empty list.
    expect(h.sent('POST')).toEqual(['POST ["quick_search/search",1,{"sort":"active","ids":[]}]', 'POST ["quick_search/search",2,{"sort":"active","ids":[7,8,9]}]']);
    await h.settle('POST', { value: rows(20, 1) });
    h.picker.next = { value: 'join' };
    await h.controller.doOpenSort();
    expect(h.journal).toContain(`picker T(search.order_by) active,connect,join [active]`);
    expect(h.scope.sort).toBe('join');
    expect(h.sent('POST').at(-1)).toBe('POST ["quick_search/search",1,{"sort":"join","ids":[]}]');
    // false means that no list has arrived yet, in contrast to an empty array, which is an answer
    // without matches.
    expect(h.scope.items).toBe(false);
  });

  it('a cancelled sort changes nothing and asks for nothing', async () => {
    const h = searchHarness();
    void h.controller.loadMore();
    await h.settle('POST', { value: rows(1, 2) });
    // The fake picker rejects on a cancel, so the controller has to absorb the rejection;
    // otherwise the awaited doOpenSort would throw here.
    h.picker.next = { cancel: true };
    await h.controller.doOpenSort();
    expect(h.scope.sort).toBe('active');
    expect(h.sent('POST')).toHaveLength(1);
  });

  // The code may arrive as number or text, and both must open the form. After any of these
  // failures items stays false and ItemsAvailable is false, so the list does not go on asking for
  // pages.
  it.each<[string, unknown, boolean]>([
    ['901 as a number', { status: 'error', code: 901, message: 'Nobody matches' }, true],
    ['901 as text', { status: 'error', code: '901', message: 'Nobody matches' }, true],
    ['another code', { status: 'error', code: 1, message: 'Broken' }, false],
  ])('a first page answered %s: the message, then the form only for 901', async (_label, error, opens) => {
    const h = searchHarness();
    void h.controller.loadMore();
    await h.settle('POST', { error });
    expect(h.journal.filter((l) => l.startsWith('error'))).toEqual([`error ${(error as { message: string }).message}`]);
    expect(h.scope.filterOpen).toBe(opens);
    expect(h.scope.items).toBe(false);
    expect(h.scope.ItemsAvailable).toBe(false);
  });

  it('901 opens the form only once its message has been closed', async () => {
    const h = searchHarness({ holdDialogs: true });
    void h.controller.loadMore();
    await h.settle('POST', { error: { status: 'error', code: 901, message: 'Nobody matches' } });
    expect(h.scope.filterOpen).toBe(false);
    // Closes the message by resolving the promise that the error dialog returned. The form opens
    // in a later step of the controller, hence the waitFor.
    h.dialogs.shift()!();
    await vi.waitFor(() => expect(h.scope.filterOpen).toBe(true));
  });

  it('an empty first page shows the search\'s own empty text, not the form', async () => {
    const h = searchHarness();
    void h.controller.loadMore();
    await h.settle('POST', { value: [] });
    expect(h.scope.items).toEqual([]);
    expect(h.scope.empty_list).toBe(T('search.empty_result'));
    expect(h.scope.filterOpen).toBe(false);
  });
});

describe('the refreshes', () => {
  beforeEach(() => {
    // Fakes the clock along with the timers, so advanceTimersByTime also moves the date by which
    // the time away is measured. The harness's settle runs on promises alone and keeps working.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 0, 1, 12));
  });
  afterEach(() => vi.useRealTimers());

  /** A screen with page 1 shown, left `away` seconds ago, entered again from the cache in `direction`. */
  async function comeBack(direction: 'forward' | 'back' | 'none', away: number) {
    const h = searchHarness();
    h.enter(false);
    void h.controller.loadMore();
    await h.settle('POST', { value: rows(1, 3) });
    h.leave();
    vi.advanceTimersByTime(away * 1000);
    h.enter(true, direction);
    return h;
  }

  // The count includes the first load, so 1 means no refresh and 2 means one. Going back keeps the
  // list until 300 s have passed, with 300 itself included; forward or without a direction
  // refreshes at once. Where both reasons hold, they must still add up to a single request.
  it.each<[string, 'forward' | 'back' | 'none', number, number]>([
    ['back after 299 s', 'back', 299, 1],
    ['back after 300 s', 'back', 300, 2],
    ['forward after 10 s', 'forward', 10, 2],
    ['from the side menu (no direction) after 10 s', 'none', 10, 2],
    ['forward after 300 s: one refresh, not two', 'forward', 300, 2],
    ['from the side menu after 301 s: one refresh', 'none', 301, 2],
  ])('a return %s sends %d page-1 request(s) in all', async (_label, direction, away, pageOnes) => {
    const h = await comeBack(direction, away);
    // The page's infinite scroll asks as well when the list is empty again: still one request.
    void h.controller.loadMore();
    // The pattern matches the page number right behind the path. After 299 s the extra loadMore
    // asks for page 2 and is not counted; after a refresh it must not add a second page 1.
    expect(h.sent('POST').filter((l) => l.includes('",1,'))).toHaveLength(pageOnes);
    expect(h.scope.items === false).toBe(pageOnes === 2);
  });

  it('a new screen\'s first entry leaves page 1 to its infinite scroll', async () => {
    const h = searchHarness();
    h.enter(false, 'forward');
    // Entering a fresh screen sends nothing itself. The first loadMore fetches page 1, and the
    // second one finds that request under way and sends none.
    void h.controller.loadMore();
    void h.controller.loadMore();
    expect(h.sent('POST')).toHaveLength(1);
  });

  it('an answer to a superseded request is dropped', async () => {
    const h = await comeBack('back', 5);
    // The list of page 1 was kept after 5 s, so this asks for page 2. The refresh then starts over
    // with page 1 while that request is still open.
    void h.controller.loadMore();
    expect(h.waiting('POST')).toBe(1);
    void h.controller.doRefresh();
    // settle takes the oldest call, here the one for page 2. Its rows must not appear in the list
    // that was reset meanwhile, so items stays false until the refresh is answered with row 60.
    await h.settle('POST', { value: rows(50, 2) });
    expect(h.scope.items).toBe(false);
    await h.settle('POST', { value: rows(60, 1) });
    expect((h.scope.items as Array<{ id: unknown }>).map((r) => r.id)).toEqual([60]);
  });

  it('a saved filter and a pull refresh once each', async () => {
    const h = await loaded();
    void h.controller.loadMore();
    await h.settle('POST', { value: rows(1, 3) });
    void h.controller.doApplyFilter();
    // The refresh follows the answer to the save, not the tap, so the second POST exists only from
    // here on.
    await h.settle('save', { value: null });
    expect(h.sent('POST')).toHaveLength(2);
    await h.settle('POST', { value: rows(1, 3) });
    void h.controller.doRefresh();
    expect(h.sent('POST')).toHaveLength(3);
    // Rows were on screen before both refreshes, yet each request starts from page 1 with no ids,
    // as a refresh replaces the list and does not extend it.
    expect(h.sent('POST').every((l) => l.includes('",1,{"sort":"active","ids":[]}'))).toBe(true);
  });

  it.each([[false], [true]])('every entry asks for a banner with chance 70 once the ads exist (%s)', (ad) => {
    const h = searchHarness({ ad });
    h.enter(false);
    h.leave();
    h.enter(true, 'back');
    return vi.waitFor(() => expect(h.journal.filter((l) => l.startsWith('banner'))).toEqual(ad ? ['banner 70', 'banner 70'] : []));
  });
});

describe('the filter form', () => {
  it('asks for everything at once and ticks the relationships when both answers are in, in either order', async () => {
    for (const order of [['params', 'relationships'], ['relationships', 'params']] as const) {
      const h = searchHarness();
      expect(h.calls.map((c) => c.what).sort()).toEqual(['countries', 'genders', 'params', 'relationships']);
      expect(h.scope.filterReady).toBe(false);
      await h.settle(order[0], { value: order[0] === 'params' ? SAVED : RELATIONSHIPS() });
      // Ticks need the ids of the saved filter as well as the rows of the list, so the first
      // answer alone leaves them empty, whichever it is. Countries and genders are still waiting
      // when the form becomes ready; they do not hold it up.
      expect(h.scope.checkedRelationships).toEqual([]);
      await h.settle(order[1], { value: order[1] === 'params' ? SAVED : RELATIONSHIPS() });
      expect(h.scope.checkedRelationships.map((r) => r.id)).toEqual([2, 3]);
      expect(h.scope.relationships.map((r) => r.checked)).toEqual([false, true, true]);
      expect(h.scope.filterReady).toBe(true);
    }
  });

  it('the saved filter: ages as numbers, the view and the board set, its region and city kept with their lists', async () => {
    const h = await loaded();
    expect(h.scope.filter).toMatchObject({ age_min: 25, age_max: 40, id_region: 101, id_city: 10001, extra: 'kept' });
    expect(h.scope.view_type).toBe('gallery');
    expect(h.board['search.view_type']).toBe('gallery');
    // One request for the saved country. Taking over the filter must not run the clearing that a
    // change of country does, or region 101 and city 10001 would be lost.
    expect(h.sent('regions')).toEqual(['regions [1]']);
    expect(h.sent('cities')).toEqual(['cities [101]']);
    expect(h.controller.placeName('id_city')).toBe('Moscow');
  });

  // The range is kept within 18 to 90 with the minimum below the maximum: 5 and 120 become 18 and
  // 90, text that is no number falls back to the limits, and 30 to 30 is widened to 30 to 31.
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['missing ages', {}, [18, 90]],
    ['ages "abc"', { age_min: 'abc', age_max: 'abc' }, [18, 90]],
    ['ages out of range', { age_min: 5, age_max: 120 }, [18, 90]],
    ['equal ages', { age_min: 30, age_max: 30 }, [30, 31]],
  ])('%s read as a valid range', async (_label, ages, [min, max]) => {
    const h = await loaded({ view_type: 'list', gender: 1, ...ages });
    expect([h.scope.filter.age_min, h.scope.filter.age_max]).toEqual([min, max]);
  });

  // Any value other than "gallery" falls back to the list, whether unknown or missing.
  it.each<[string, unknown, 'list' | 'gallery']>([
    ['"list"', 'list', 'list'],
    ['"gallery"', 'gallery', 'gallery'],
    ['"tiles"', 'tiles', 'list'],
    ['missing', undefined, 'list'],
  ])('a saved view %s shows the %s', async (_label, view, mode) => {
    const h = await loaded({ gender: 1, view_type: view });
    expect(h.controller.viewMode()).toBe(mode);
  });

  it('a new screen starts in the view of the board until its filter arrives', () => {
    expect(searchHarness({ shared: 'gallery' }).controller.viewMode()).toBe('gallery');
    expect(searchHarness().controller.viewMode()).toBe('list');
  });

  it.each([['the filter', 'params'], ['the relationship list', 'relationships']])(
    '%s refused: its message, the form cannot be saved over the saved filter, and reopening it asks again',
    async (_label, what) => {
      const h = searchHarness();
      await h.settle(what, { error: { status: 'fail', message: 'Not now' } });
      await h.settle(what === 'params' ? 'relationships' : 'params', { value: what === 'params' ? RELATIONSHIPS() : SAVED });
      expect(h.journal).toContain('error Not now');
      if (what === 'params') {
        expect(h.scope.filterReady).toBe(false);
        // Without the saved filter the form holds no full record, so saving now would overwrite
        // fields it has never seen. The call returns without sending anything.
        await h.controller.doApplyFilter();
        expect(h.sent('save')).toEqual([]);
      }
      h.controller.doOpenFilter();
      // Two in all: the refused request and the one made by reopening. Once it is answered,
      // another opening leaves neither of the two kinds waiting.
      expect(h.sent(what)).toHaveLength(2);
      await h.settle(what, { value: what === 'params' ? SAVED : RELATIONSHIPS() });
      expect(h.scope.filterReady).toBe(true);
      expect(h.scope.checkedRelationships.map((r) => r.id)).toEqual([2, 3]);
      // What arrived is not asked for again.
      h.controller.doOpenFilter();
      expect(h.calls.filter((c) => ['params', 'relationships'].includes(c.what))).toEqual([]);
    },
  );

  it('a presented failure of the filter shows no second message', async () => {
    const h = searchHarness();
    await h.settle('params', { error: PRESENTED });
    expect(h.journal.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('saves the whole record with the chosen relationships, switches the view at once and closes', async () => {
    const h = await loaded({ ...SAVED, view_type: 'list' });
    h.controller.doOpenFilter();
    h.scope.filter.view_type = 'gallery';
    h.controller.onRelationshipChange([1]);
    // The save is left unanswered on purpose: the new view and the closed form must show before
    // the service replies.
    void h.controller.doApplyFilter();
    expect(h.controller.viewMode()).toBe('gallery');
    expect(h.scope.filterOpen).toBe(false);
    const [save] = h.calls.filter((c) => c.what === 'save');
    // The whole record goes out, with extra still in it, the ages as numbers, and the saved
    // relationships 2 and 3 replaced by the chosen 1.
    expect(save!.args[0]).toEqual({ ...SAVED, view_type: 'gallery', age_min: 25, age_max: 40, id_relationship: [1] });
    // The board keeps the view of the filter loaded last.
    expect(h.board['search.view_type']).toBe('list');
  });

  it('a refused save shows its field messages as lines, keeps the edits and the results', async () => {
    const h = await loaded();
    void h.controller.loadMore();
    await h.settle('POST', { value: rows(1, 2) });
    h.controller.setAgeRange(60, 70);
    void h.controller.doApplyFilter();
    // The message is an object with one text per field; the dialog joins the texts with line
    // breaks. The single POST below is the first load, as a refused save must not refresh the
    // results.
    await h.settle('save', { error: { status: 'fail', message: { age_min: 'Too young', age_max: 'Too old' } } });
    expect(h.journal).toContain('error Too young\nToo old');
    expect([h.scope.filter.age_min, h.scope.filter.age_max]).toEqual([60, 70]);
    expect(h.sent('POST')).toHaveLength(1);
    expect((h.scope.items as unknown[]).length).toBe(2);
  });

  it('closing with the back button saves nothing and keeps the edits for the next opening', async () => {
    const h = await loaded();
    h.controller.doOpenFilter();
    h.scope.filter.online_only = 1;
    h.controller.doCloseFilter();
    expect(h.scope.filterOpen).toBe(false);
    expect(h.sent('save')).toEqual([]);
    h.controller.doOpenFilter();
    expect(h.scope.filter.online_only).toBe(1);
  });

  it('a second tap on the check mark while saving sends once', async () => {
    const h = await loaded();
    void h.controller.doApplyFilter();
    // The first save is still unanswered, so this call must find it running and send nothing.
    void h.controller.doApplyFilter();
    expect(h.sent('save')).toHaveLength(1);
  });
});

describe('the place cascade', () => {
  it('another country clears region and city and loads its regions; no country empties the regions', async () => {
    const h = await loaded();
    h.controller.setPlace('id_country', 4);
    // Region and city belong to the old country, so they are cleared along with their lists
    // straight away, before the regions of the new one arrive.
    expect(h.scope.filter).toMatchObject({ id_country: 4, id_region: null, id_city: null });
    expect(h.scope.regions).toEqual([]);
    expect(h.scope.cities).toEqual([]);
    expect(h.sent('regions').at(-1)).toBe('regions [4]');
    await h.settle('regions', { value: [{ id: 401, name: 'Bavaria' }] });
    expect(h.scope.regions).toEqual([{ id: 401, name: 'Bavaria' }]);
    h.controller.setPlace('id_country', null);
    expect(h.scope.regions).toEqual([]);
  });

  it('a region or city list for a place no longer chosen is dropped', async () => {
    const h = await loaded();
    h.controller.setPlace('id_country', 4);
    h.controller.setPlace('id_country', 1);
    // Two region requests are open and settle answers the older one, for country 4. Country 1 is
    // chosen again by then, so Bavaria is dropped and the next answer fills the list.
    await h.settle('regions', { value: [{ id: 401, name: 'Bavaria' }] });
    expect(h.scope.regions).toEqual([]);
    await h.settle('regions', { value: [{ id: 101, name: 'Moscow region' }] });
    expect(h.scope.regions).toEqual([{ id: 101, name: 'Moscow region' }]);
  });

  it('a refused region list shows its message', async () => {
    const h = await loaded();
    h.controller.setPlace('id_country', 4);
    await h.settle('regions', { error: { status: 'fail', message: 'No regions' } });
    expect(h.journal).toContain('error No regions');
  });
});

describe('gallery tiles per row', () => {
  // The widths sit around the steps, and an upper bound still belongs to the lower step: 100 px
  // gives 1 tile and 101 px gives 2, 1600 px gives 14 and 1601 px gives 20. The count may jump by
  // more than one, as from 6 at 600 px to 8 at 700 px.
  it.each([
    [90, 1], [100, 1], [101, 2], [200, 2], [300, 3], [360, 4], [400, 4], [450, 5], [600, 6], [700, 8], [800, 8], [1000, 11], [1190, 11], [1500, 14], [1600, 14], [1601, 20],
  ])('%d px: %d', (width, tiles) => expect(tilesPerRow(width)).toBe(tiles));
});
