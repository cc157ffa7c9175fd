/*
 * Drives the gift service and two screens, the catalogue from which gifts are sent and the list of
 * received ones, against scripted answers. makeGifts takes handlers keyed by method and path, and
 * its fakes record requests, dialogs, navigation and editor calls. A typical test opens a screen,
 * lets pending work settle, then reads the scope and those records. Where the state during a
 * request matters, the answer is held back with `deferred` and released by the test.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, deferred, error, fail, json, makeGifts, ok } from './harness';
import { DELETED_SENDER_ICON } from '../../src/controller/MyGiftsController';

/**
 * The screen needs the whole record, but a send passes on just the id, here 3.
 */
const GIFT = { id: 3, name: 'Bouquet', image_url: 'https://x.example/3.png', price: 60 };

describe('GiftService', () => {
  it('sends a gift with its recipient, gift and note in the body', async () => {
    const h = makeGifts();
    await h.gifts.send('1002', 3, 'Line one\nline two');
    expect(h.sent()).toEqual(['POST gifts/send']);
    expect(h.bodies('gifts/send')).toEqual([{ to_id: '1002', gift_id: 3, comment: 'Line one\nline two' }]);
  });

  // Two reads with one request between them show that the second came from the cache; after
  // clearCache the same read goes out again.
  it('keeps the catalogue after its first fetch, until the cache is cleared', async () => {
    const h = makeGifts({ 'GET gifts/categories': () => ok(CATALOGUE) });
    expect(await h.gifts.getCategories()).toEqual(CATALOGUE);
    expect(await h.gifts.getCategories()).toEqual(CATALOGUE);
    expect(h.sent()).toEqual(['GET gifts/categories']);
    h.jsend.clearCache();
    await h.gifts.getCategories();
    expect(h.sent()).toEqual(['GET gifts/categories', 'GET gifts/categories']);
  });

  it('a refused catalogue is not kept', async () => {
    let refuse = true;
    // The handler reads `refuse` when the request comes in, so one route can first refuse and then
    // answer. Two requests in the end mean that the refusal was not stored.
    const h = makeGifts({ 'GET gifts/categories': () => (refuse ? error(1, 'Down') : ok(CATALOGUE)) });
    await expect(h.gifts.getCategories()).rejects.toMatchObject({ code: 1 });
    refuse = false;
    expect(await h.gifts.getCategories()).toEqual(CATALOGUE);
    expect(h.sent()).toHaveLength(2);
  });

  // Both lists fall back to an empty array, so the screens can loop over the result without
  // checking its form.
  it.each([null, {}, 'text'])('an answer %j that is no list reads as no gifts', async (data) => {
    const h = makeGifts({ 'GET gifts/my_gifts': () => ok(data), 'GET gifts/categories': () => ok(data) });
    expect(await h.gifts.getMyGifts()).toEqual([]);
    expect(await h.gifts.getCategories()).toEqual([]);
  });
});

describe('the catalogue screen', () => {
  // Near misses of a positive whole number: zero, a leading zero, a sign, a fraction, a leading
  // blank, path pieces, an empty text and a missing parameter.
  it.each(['0', '1/../x', '..', 'abc', '', '01', '-3', '1.5', ' 7', undefined])(
    'a recipient id %j goes back without a request',
    async (id) => {
      const h = makeGifts({ 'GET gifts/categories': () => ok(CATALOGUE) }, { params: { id } });
      const { scope } = h.catalogue();
      await h.settle();
      expect(h.sent()).toEqual([]);
      expect(h.history.back).toHaveBeenCalledTimes(1);
      expect(scope.loading).toBe(false);
      // An empty array, not null: null stands for a catalogue still loading, and nothing is on its
      // way here.
      expect(scope.categories).toEqual([]);
      // A tap cannot send anything either.
      await scope.doSend(GIFT);
      expect(h.editor.calls).toEqual([]);
    },
  );

  it('with nothing to go back to, a bad id leads home as the new root', async () => {
    const h = makeGifts({}, { params: { id: '0' }, canGoBack: false });
    h.catalogue();
    await h.settle();
    expect(h.router.go).toHaveBeenCalledWith('app.home', {}, { direction: 'none' });
    // The history is cleared too, so that home becomes the root and going back cannot return to
    // the screen with the bad id.
    expect(h.history.clear).toHaveBeenCalled();
  });

  it('shows a spinner until the catalogue is in, then the categories in order', async () => {
    const answer = deferred<Response>();
    const h = makeGifts({ 'GET gifts/categories': () => answer.promise });
    const { scope } = h.catalogue();
    // Checked before the answer is released, while the request is still open.
    expect(scope.loading).toBe(true);
    expect(scope.categories).toBeNull();
    answer.resolve(ok(CATALOGUE));
    await h.settle();
    expect(scope.loading).toBe(false);
    // Names arrive as the service sent them, markup included; the controller leaves them as plain
    // strings.
    expect(scope.categories!.map((c) => [c.name, c.items.length])).toEqual([
      ['Flowers <b>fresh</b>', 3],
      ['Sweets', 1],
    ]);
  });

  // Each row pairs an answer with the text expected in the dialog. Field messages are joined by a
  // line break, and an empty refusal falls back to the translated general error.
  it.each([
    ['a "fail" text', () => fail('Catalogue closed'), 'Catalogue closed'],
    ['an error with a code', () => error(1, 'Something broke'), 'Something broke'],
    ['field messages', () => fail({ a: 'One', b: 'Two' }), 'One\nTwo'],
    ['an empty refusal', () => fail(''), 'T(err.error)'],
  ])('a catalogue refused with %s shows its message once and ends the spinner', async (_label, answer, shown) => {
    const h = makeGifts({ 'GET gifts/categories': answer });
    const { scope } = h.catalogue();
    await h.settle();
    expect(h.dialog.shown).toEqual([['error', shown]]);
    expect(scope.loading).toBe(false);
    expect(scope.categories).toEqual([]);
  });

  it('a catalogue failing at the HTTP level is presented once, by the transport', async () => {
    const h = makeGifts({ 'GET gifts/categories': () => json({ status: 'error', message: 'Maintenance' }, 503) });
    const { scope } = h.catalogue();
    await h.settle();
    // The transport already shows HTTP failures, so a dialog opened by the screen as well would
    // make this two.
    expect(h.dialog.shown).toHaveLength(1);
    expect(scope.loading).toBe(false);
  });

  it('a second visit takes the catalogue from the cache: no request', async () => {
    const h = makeGifts({ 'GET gifts/categories': () => ok(CATALOGUE) });
    h.catalogue();
    await h.settle();
    // The second screen comes from the same harness and so shares its response cache.
    const { scope } = h.catalogue();
    await h.settle();
    expect(h.sent()).toEqual(['GET gifts/categories']);
    expect(scope.categories).toHaveLength(2);
  });
});

describe('sending a gift', () => {
  // Opens the catalogue screen and waits until it has loaded. Routes given here are spread last,
  // so they add to the catalogue route or replace it.
  async function ready(routes = {}) {
    const h = makeGifts({ 'GET gifts/categories': () => ok(CATALOGUE), ...routes });
    const screen = h.catalogue();
    await h.settle();
    return { h, ...screen };
  }
  // Leaves out the catalogue request that every prepared screen makes first.
  const sends = (h: ReturnType<typeof makeGifts>) => h.sent().filter((s) => s === 'POST gifts/send');

  it('opens the note card editor, sends the note and goes back with the notice', async () => {
    const { h, scope } = await ready();
    // Not awaited yet: doSend stays pending until the editor is saved or closed, so awaiting it
    // here would hang the test.
    const done = scope.doSend(GIFT);
    expect(h.editor.calls).toEqual([{ text: '', title: 'T(gifts.note_card)', label: 'T(gifts.note_card)', button_text: 'T(button.send)' }]);
    // The flag is up from the moment the editor opens, not just during the request; it is what
    // holds off a second tap.
    expect(scope.sending).toBe(true);
    h.editor.save('For you');
    await done;
    expect(h.bodies('gifts/send')).toEqual([{ to_id: '1002', gift_id: 3, comment: 'For you' }]);
    expect(h.lines.some((l) => l.text === 'Gift sent to user ID: 1002')).toBe(true);
    expect(h.toast.showSuccessLong).toHaveBeenCalledWith('T(gifts.warn.gift_sent)');
    expect(h.history.back).toHaveBeenCalledTimes(1);
    expect(h.errorHandler.handle).not.toHaveBeenCalled();
    expect(scope.sending).toBe(false);
  });

  // An empty string is a valid note and differs from closing the editor, which sends nothing.
  it('an empty note is sent all the same', async () => {
    const { h, scope } = await ready();
    const done = scope.doSend(GIFT);
    h.editor.save('');
    await done;
    expect(h.bodies('gifts/send')).toEqual([{ to_id: '1002', gift_id: 3, comment: '' }]);
  });

  // The code is passed on as received, so 340 may reach the error handler as a number or as text.
  // An HTTP failure carries `presented`, which marks it as already shown.
  it.each([
    ['code 340', () => error(340, 'Not enough coins'), { code: 340, message: 'Not enough coins' }],
    ['code "340" as text', () => error('340', 'Not enough coins'), { code: '340' }],
    ['another code', () => error(1, 'Try later'), { code: 1, message: 'Try later' }],
    ['a "fail" text', () => fail('You cannot send a gift to yourself.'), { message: 'You cannot send a gift to yourself.' }],
    ['an HTTP failure, presented already', () => json({}, 500), { presented: true }],
  ])('a refusal with %s goes to the error presentation; the screen stays and the note waits for the next gift', async (_label, answer, expected) => {
    const { h, scope } = await ready({ 'POST gifts/send': answer });
    const first = scope.doSend(GIFT);
    h.editor.save('Kept note');
    await first;
    expect(h.handled).toEqual([expect.objectContaining(expected)]);
    expect(h.toast.showSuccessLong).not.toHaveBeenCalled();
    expect(h.history.back).not.toHaveBeenCalled();
    expect(scope.sending).toBe(false);
    // A different gift is chosen on purpose: the note belongs to the screen, not to the gift it
    // was written for.
    const second = scope.doSend(CATALOGUE[0]!.items[0]!);
    expect(h.editor.calls[1]).toMatchObject({ text: 'Kept note' });
    // Closing the editor lets the second call finish, so no promise is left open at the end of the
    // test.
    h.editor.close();
    await second;
  });

  it('closing the editor sends nothing and keeps what was typed', async () => {
    const { h, scope } = await ready();
    const first = scope.doSend(GIFT);
    h.editor.type('Half a thought');
    h.editor.close();
    await first;
    expect(sends(h)).toEqual([]);
    expect(scope.sending).toBe(false);
    // The editor is left open here; what counts is the text it was opened with, which is recorded
    // at once.
    void scope.doSend(GIFT);
    expect(h.editor.calls[1]).toMatchObject({ text: 'Half a thought' });
  });

  it('a double tap opens one editor and sends once; a tap while the gift is on its way is ignored', async () => {
    const answer = deferred<Response>();
    const { h, scope } = await ready({ 'POST gifts/send': () => answer.promise });
    const first = scope.doSend(GIFT);
    const second = scope.doSend(GIFT);
    // Resolves straight away, because the first tap already holds the screen; otherwise the await
    // would wait for an editor that nobody closes.
    await second;
    expect(h.editor.calls).toHaveLength(1);
    h.editor.save('Once');
    // Lets the saved note turn into a request, which then stays open. The third tap therefore
    // falls into the sending phase, not the editing phase.
    await h.settle();
    await scope.doSend(GIFT);
    expect(h.editor.calls).toHaveLength(1);
    expect(sends(h)).toEqual(['POST gifts/send']);
    answer.resolve(ok(null));
    await first;
    expect(sends(h)).toEqual(['POST gifts/send']);
    expect(h.history.back).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the refusal case: a note is kept for another try until a gift has gone
  // through, then dropped.
  it('after a success the note starts empty again', async () => {
    const { h, scope } = await ready();
    const first = scope.doSend(GIFT);
    h.editor.save('Sent note');
    await first;
    void scope.doSend(GIFT);
    expect(h.editor.calls[1]).toMatchObject({ text: '' });
  });

  it('a gift that arrives after the member has left does not move the app', async () => {
    const answer = deferred<Response>();
    const { h, scope } = await ready({ 'POST gifts/send': () => answer.promise });
    const done = scope.doSend(GIFT);
    h.editor.save('x');
    await h.settle();
    // The view reports that it was left while the request is open. The notice still appears, as
    // the gift was sent, but a step back now would take the member away from another screen.
    scope.$view.emit('left', { fromCache: false });
    answer.resolve(ok(null));
    await done;
    expect(h.toast.showSuccessLong).toHaveBeenCalled();
    expect(h.history.back).not.toHaveBeenCalled();
  });
});

describe('the received gifts', () => {
  // Three kinds of sender: an ordinary one, one whose id '0' is no valid id, and one with an empty
  // login, which is treated as deleted although its id 1099 looks valid.
  const LIST = [
    {
      image_url: 'https://x.example/1.png',
      datetime: '01.03.2025 16:05',
      comment: 'Hi <img src=x onerror=alert(1)>\nBoris',
      login: 'boris',
      id_from: 1002,
      icon_url: 'https://x.example/a.png',
    },
    { image_url: 'data:image/png;base64,AAAA', datetime: '26.02.2025 18:05', comment: '', login: 'kanya', id_from: '0', icon_url: 'javascript:x' },
    { image_url: 'https://x.example/8.png', datetime: '09.02.2025 18:05', comment: 'Thinking of you', login: '', id_from: 1099, icon_url: 'https://x.example/p.png' },
  ];

  it('reloads the counter once the list is in, then shows the cards in the order received', async () => {
    const h = makeGifts({ 'GET gifts/my_gifts': () => ok(LIST), 'GET gifts/new_count': () => ok({ count: '0' }) });
    // Starts at 1 so that the 0 expected below has to come from the reload. The service sends the
    // count as the text '0', and the scope holds a number.
    h.appScope.newGiftsCount = 1;
    const { scope } = h.received();
    expect(scope.loading).toBe(true);
    await h.settle();
    // The order is part of the rule: the counter is asked for after the list has arrived.
    expect(h.sent()).toEqual(['GET gifts/my_gifts', 'GET gifts/new_count']);
    expect(h.appScope.newGiftsCount).toBe(0);
    expect(scope.loading).toBe(false);
    // The key is the position in the list. The comment stays raw text with its line break, and the
    // numeric id 1002 becomes the string the route parameter needs.
    expect(scope.gifts).toEqual([
      {
        key: 0,
        image: 'https://x.example/1.png',
        datetime: '01.03.2025 16:05',
        comment: 'Hi <img src=x onerror=alert(1)>\nBoris',
        login: 'boris',
        icon: 'https://x.example/a.png',
        profileId: '1002',
      },
      // Pictures from anywhere but http(s) are not shown; a sender id that is no id opens nothing.
      { key: 1, image: null, datetime: '26.02.2025 18:05', comment: '', login: 'kanya', icon: null, profileId: null },
      // A deleted sender: the placeholder, no login, nothing to open.
      { key: 2, image: 'https://x.example/8.png', datetime: '09.02.2025 18:05', comment: 'Thinking of you', login: null, icon: DELETED_SENDER_ICON, profileId: null },
    ]);
  });

  it('a sender opens the profile only while the profile screen is part of the app', async () => {
    const h = makeGifts({ 'GET gifts/my_gifts': () => ok(LIST) });
    const { scope, controller } = h.received();
    await h.settle();
    controller.openSender(scope.gifts![0]!);
    expect(h.router.go).toHaveBeenCalledWith('app.viewprofile', { id: '1002' });
    controller.openSender(scope.gifts![2]!);
    // Still one call: the deleted sender has no profileId, so openSender returns without
    // navigating.
    expect(h.router.go).toHaveBeenCalledTimes(1);

    // `built` says which screens exist; here it denies just the profile screen.
    const without = makeGifts({ 'GET gifts/my_gifts': () => ok(LIST) }, { built: (s) => s !== 'app.viewprofile' });
    const screen = without.received();
    await without.settle();
    // Even the sender with the valid id 1002 gets null, so the decision is made when the cards are
    // built and not at the tap.
    expect(screen.scope.gifts!.map((g) => g.profileId)).toEqual([null, null, null]);
  });

  it('an empty list is an empty list', async () => {
    const h = makeGifts({ 'GET gifts/my_gifts': () => ok([]) });
    const { scope } = h.received();
    await h.settle();
    // An empty array says that there are no gifts, whereas null, as in the failures below, says
    // that the list is not known.
    expect(scope.gifts).toEqual([]);
  });

  // The wording of an HTTP failure belongs to the transport, so the second row accepts any text
  // there.
  it.each([
    ['refused', () => error(1, 'Try later'), [['error', 'Try later']]],
    ['failing at the HTTP level', () => json({}, 500), [['error', expect.any(String)]]],
  ])('a list %s shows one error, neither list nor empty text, and leaves the counter', async (_label, answer, shown) => {
    const h = makeGifts({ 'GET gifts/my_gifts': answer });
    h.appScope.newGiftsCount = 4;
    const { scope } = h.received();
    await h.settle();
    expect(h.dialog.shown).toEqual(shown);
    expect(scope.gifts).toBeNull();
    expect(scope.loading).toBe(false);
    // No counter request follows a failed list, so the badge keeps its 4 and the member can still
    // see that gifts are waiting.
    expect(h.sent()).toEqual(['GET gifts/my_gifts']);
    expect(h.appScope.newGiftsCount).toBe(4);
  });
});
