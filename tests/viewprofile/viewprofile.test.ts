/*
 * Checks the profile page's controller through what it sends, shows and puts on its scope. Most
 * tests call `opened`, which builds the harness and answers the record request, then run a
 * controller method and read the end of the journal or the scope. Action sheets are replaced by a
 * mock that stores their options, and `tap` presses a button by its translated label. Refusals are
 * scripted with `mockImplementationOnce`, so the following call gets the fake's normal answer
 * again. Expectations on exact journal slices depend on the order of effects, so moving a step in
 * the controller can fail them.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory cannot use the `sheets` imported below
// and loads the small module itself. Both imports give the same array, which is how `tap` sees
// what was opened here.
vi.mock('../../src/templates/kit/controllers', async () => {
  const { sheets } = await import('./sheets');
  return {
    actionSheetController: {
      // Keeps the options and presents nothing. The sheet closes on no tap, so its buttons can be
      // pressed several times.
      create: async (opts: (typeof sheets)[number]) => {
        sheets.push(opts);
        return { present: async () => undefined };
      },
    },
  };
});

import { PresentedError } from '../../src/provider/JSend';
import { hasCriteria } from '../../src/controller/ViewprofileController';
import type { ProfileComment, ViewedProfile } from '../../src/records';
import { flush, profile, sheets, T, viewprofile, type HarnessOptions } from './harness';

/**
 * The commenter's id, 1011, differs from the profile's 1002, so a report that goes to the wrong
 * member shows up in the tests.
 */
const comment = (id: number, message: string, extra: Partial<ProfileComment> = {}): ProfileComment => ({
  id,
  id_voter: 1011,
  login: 'kanya',
  icon_url: 'http://127.0.0.1/media/avatars/1011.svg',
  comment_date: '2026-12-28T10:00:00Z',
  message,
  ...extra,
});

async function opened(record: Partial<ViewedProfile> = {}, opts: HarnessOptions = {}) {
  const h = viewprofile(opts);
  // `answer` also flushes, so the scope is filled by the time callers get the harness.
  await h.answer(profile(record));
  return h;
}

/** Taps the sheet button with `label` of the newest sheet. */
async function tap(label: string) {
  // Labels are compared in their marked form, `T(key)`, so a button with an untranslated text is
  // not found. A button without a handler, such as a plain cancel, throws as well.
  const sheet = sheets.at(-1);
  const button = sheet?.buttons.find((b) => b.text === T(label));
  if (!button?.handler) throw new Error(`no button ${label} in ${JSON.stringify(sheet?.buttons.map((b) => b.text))}`);
  // The handler's type returns nothing to await, so the flush after it lets the work it started
  // finish before the test looks.
  button.handler();
  await flush();
}

describe('the address id', () => {
  // Only whole positive numbers pass: zero, a sign, a fraction, an encoded path, an empty text and
  // a missing id are all refused. The journal is compared in full, so a `load` line would fail the
  // test.
  it.each(['0', '-1', 'abc', '4.2', '..%2Flogout', '', undefined])('%j sends nothing, says "Unknown user" and leaves', async (id) => {
    const h = viewprofile({ id });
    await flush();
    expect(h.seen()).toEqual([`error ${T('err.empty_user')}`, 'back']);
    expect(h.scope.user_data).toBeNull();
  });

  it('a good id loads that member once, as its text', async () => {
    const h = viewprofile({ id: '1002' });
    // The id stays the string from the address; a number would be journalled without the inner
    // quotes.
    expect(h.seen()).toEqual(['load ["1002"]']);
  });
});

describe('a refused record', () => {
  it('shows the message and goes back one step; without history it goes home', async () => {
    // With `history: false` the fake `back` resolves to false, and that answer is what sends the
    // page home.
    const h = viewprofile({ history: false });
    await h.answer({ error: { message: 'User not found' } });
    // The way out runs through the dialog, `back` and `go` one after the other, so it gets a
    // second round of microtasks.
    await flush();
    // The first line, the `load` call, is cut off. History is cleared after the move home, so the
    // refused page cannot be returned to.
    expect(h.seen().slice(1)).toEqual(['error User not found', 'back', 'go app.home {}', 'history cleared']);
  });

  it('a refusal that comes after the member left moves nothing', async () => {
    const h = viewprofile();
    // Emitted while the record request is still open. Without a check for it, the late refusal
    // would send back a member who is already on another page.
    h.scope.$view.emit('left', { fromCache: false } as never);
    await h.answer({ error: { message: 'User not found' } });
    expect(h.seen().slice(1)).toEqual([]);
  });

  it('a presented failure shows nothing more and leaves the same way', async () => {
    const h = viewprofile();
    // Marks a failure that the member has already been told about, hence no `error` line before
    // `back`.
    await h.answer({ error: new PresentedError() });
    expect(h.seen().slice(1)).toEqual(['back']);
  });
});

describe('the record as the page shows it', () => {
  // Each row holds a name, changes to the record, harness options and the expected result. Ids may
  // come as a number or as text on either side, so 42 and "42" have to count as the same member.
  // In `viewer`, 0 is the id of the avatar's entry, which leads the list; without a full-size
  // avatar only the photos are left.
  const cases: Array<[string, Partial<ViewedProfile>, HarnessOptions, { mine: boolean; criteria: boolean; viewer: unknown[]; icon: boolean }]> = [
    ['another member', {}, { myId: 1001 }, { mine: false, criteria: false, viewer: [0], icon: true }],
    ['the own profile, ids 42 and "42"', { id: 42 }, { id: '42', myId: '42' }, { mine: true, criteria: false, viewer: [0], icon: true }],
    ['the own profile, ids "42" and 42', { id: '42' }, { id: '42', myId: 42 }, { mine: true, criteria: false, viewer: [0], icon: true }],
    ['own data not loaded', { id: 42 }, { id: '42' }, { mine: false, criteria: false, viewer: [0], icon: true }],
    [
      'no full-size avatar: the photos alone',
      { full_icon_url: '', photos: [{ id: 7, thumb_url: 'http://h/t.png', image_url: 'http://h/i.png', user_comment: 'sea', is_verified: '1' }] },
      {},
      { mine: false, criteria: false, viewer: [7], icon: false },
    ],
    ['only the criteria text', { criteria: { ...profile().criteria, description: 'Kind' } }, {}, { mine: false, criteria: true, viewer: [0], icon: true }],
    ['only a criteria list', { criteria: { ...profile().criteria, descriptions: [{ name: 'Eyes', value: 'Blue' }] } }, {}, { mine: false, criteria: true, viewer: [0], icon: true }],
  ];
  it.each(cases)('%s', async (_name, record, opts, want) => {
    const h = await opened(record, opts);
    expect(h.scope.is_my_profile).toBe(want.mine);
    expect(h.scope.show_criteria).toBe(want.criteria);
    expect(h.seen()).toContain(`viewer list ${JSON.stringify(want.viewer)}`);
    expect(h.scope.icon_photo !== null).toBe(want.icon);
  });

  it('escapes the self-description and criteria text, keeping their breaks; comments get their emoji after the escaping', async () => {
    const h = await opened({
      comment: 'Line one\n<b>two</b>',
      criteria: { ...profile().criteria, description: 'A & B\nC' },
      comments: [comment(1, '<img src=x onerror=alert(1)>\nhi 😀')],
    });
    // The order matters: escaping first and adding `<br/>` second keeps the breaks as markup. The
    // other way round, the added tags would be escaped and shown as text. The newline itself stays
    // behind the tag.
    expect(h.scope.user_data!.comment).toBe('Line one<br/>\n&lt;b&gt;two&lt;/b&gt;');
    expect(h.scope.user_data!.criteria.description).toBe('A &amp; B<br/>\nC');
    // The fake emoticon service returns markup, so the span survives only if it is added after the
    // escaping.
    expect(h.scope.comments[0]!.message).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>\nhi <span class="emoji">😀</span>');
  });

  it('keeps only http(s) pictures and videos', async () => {
    const h = await opened({
      big_icon_url: 'javascript:alert(1)',
      full_icon_url: 'data:image/png;base64,AA',
      photos: [
        { id: 1, thumb_url: 'http://h/1.png', image_url: 'http://h/1.png', user_comment: '', is_verified: '0' },
        { id: 2, thumb_url: 'javascript:x', image_url: 'javascript:x', user_comment: '', is_verified: '0' },
      ],
      videos: [
        { id: 3, thumb_url: 'http://h/v.svg', video_url: 'https://h/v.mp4' },
        { id: 4, thumb_url: '', video_url: 'file:///etc/passwd' },
      ],
      comments: [comment(1, 'x', { icon_url: 'javascript:x' })],
    });
    // A single picture field becomes empty, and the avatar's viewer entry becomes null. Photos and
    // videos with such an address leave their lists, while a comment stays and loses only its
    // icon.
    expect(h.scope.user_data!.big_icon_url).toBe('');
    expect(h.scope.icon_photo).toBeNull();
    expect(h.scope.photos.map((p) => p.id)).toEqual([1]);
    expect(h.scope.videos.map((v) => v.id)).toEqual([3]);
    expect(h.scope.comments[0]!.icon_url).toBe('');
  });

  it('offers the upgrade only on the own profile of a member who is not VIP, once its screen is built', async () => {
    // The first case meets all conditions; each of the others breaks one: the member is VIP, the
    // profile is someone else's, or the screen is not built.
    const states = ['app.settings:upgrade'];
    expect((await opened({ id: 5 }, { id: '5', myId: 5, states })).scope.showUpgrade).toBe(true);
    expect((await opened({ id: 5, is_vip: '1' }, { id: '5', myId: 5, states })).scope.showUpgrade).toBe(false);
    expect((await opened({}, { myId: 5, states })).scope.showUpgrade).toBe(false);
    expect((await opened({ id: 5 }, { id: '5', myId: 5, states: [] })).scope.showUpgrade).toBe(false);
  });

  it('lists only the editors that are built in the popover, in their order', async () => {
    const h = await opened({}, { states: ['app.photos', 'app.description'] });
    // The router's list names photos first, so this order comes from the controller's own table.
    expect(h.scope.editEntries.map((e) => e.state)).toEqual(['app.description', 'app.photos']);
  });

  it('prepares an interstitial with the chance 3 only while an ad facade is registered', async () => {
    // The 3 separates this call, made on opening the page, from the later ones after a kiss or
    // around a video, which pass no chance.
    expect((await opened({}, { ad: true })).seen()).toContain('ad prepare 3');
    expect((await opened()).seen().filter((l) => l.startsWith('ad'))).toEqual([]);
  });

  // Text counts only if something is left after trimming, a list as soon as it has one entry, even
  // an empty object. Keys that are not known, like `extra`, count too: `{}` is empty and `{ a: 1
  // }` is filled.
  it.each([
    [{}, 0],
    [{ description: '  ' }, 0],
    [{ description: 'x' }, 1],
    [{ descriptions: [] }, 0],
    [{ descriptions: [{}] }, 1],
    [{ extra: {} }, 0],
    [{ extra: { a: 1 } }, 1],
  ])('criteria %j count as filled: %i', (criteria, want) => {
    expect(hasCriteria(criteria)).toBe(want === 1);
  });
});

describe('the avatar and the photos', () => {
  it("another member's avatar opens the viewer at the avatar; a photo at its own place", async () => {
    const photo = { id: 7, thumb_url: 'http://h/t.png', image_url: 'http://h/i.png', user_comment: '', is_verified: '0' as const };
    const h = await opened({ photos: [photo] });
    h.controller.doTapAvatar();
    h.controller.doShowPhoto(photo);
    // The avatar takes place 0, so the first photo is at 1. The pattern asks for a digit to leave
    // out the `viewer list` line.
    expect(h.seen().filter((l) => /^viewer \d/.test(l))).toEqual(['viewer 0', 'viewer 1']);
  });

  it('without a full-size avatar a tap on the avatar does nothing; on the own profile it opens the avatar editor', async () => {
    const other = await opened({ full_icon_url: '' });
    // There is no full-size picture, so the list holds no avatar entry; opening the viewer at 0
    // would show a photo instead.
    other.controller.doTapAvatar();
    expect(other.seen().filter((l) => /^viewer \d/.test(l) || l.startsWith('go'))).toEqual([]);
    const own = await opened({ id: 9 }, { id: '9', myId: 9 });
    own.controller.doTapAvatar();
    expect(own.seen()).toContain('go app.icon {}');
  });
});

describe('member actions', () => {
  it('a kiss disables the button, says so, writes its line and asks the rating prompt', async () => {
    const h = await opened({}, { ad: true });
    await h.controller.doSendKiss();
    // The flag changes from the string '0' to the number 1, which tells the controller's own mark
    // from the loaded value.
    expect(h.scope.user_data!.you_kissed).toBe(1);
    // Everything after the kiss waits for its success. The ad line appears only because this test
    // registers the ad facade.
    expect(h.seen().slice(-4)).toEqual(['kiss ["1002"]', 'ad prepare ', `long ${T('err.kiss_was_send')}`, 'rate']);
    expect(h.journal).toContain('log Sent kiss to boris');
  });

  it('a refused kiss goes to the error handler and leaves the button enabled', async () => {
    const h = await opened();
    // Takes the place of the journalling fake for one call, so there is no `kiss` line and the
    // handler's line comes last.
    h.deps.KissService!.send!.mockImplementationOnce(async () => Promise.reject({ status: 'error', code: 307, message: 'No kisses left' }));
    await h.controller.doSendKiss();
    expect(h.scope.user_data!.you_kissed).toBe('0');
    expect(h.seen().at(-1)).toBe('handle {"status":"error","code":307,"message":"No kisses left"}');
    expect(h.appRate.showMaybe).not.toHaveBeenCalled();
  });

  it('two quick kisses send two requests', async () => {
    const h = await opened();
    // Both start before either answer is in, and the flag is set only on success, so it cannot
    // hold back the second. The two lines pin that calls in flight are not merged.
    await Promise.all([h.controller.doSendKiss(), h.controller.doSendKiss()]);
    expect(h.seen().filter((l) => l.startsWith('kiss'))).toHaveLength(2);
  });

  it('the hot list: added disables the star; refused shows the message and keeps it enabled', async () => {
    const h = await opened();
    h.deps.HotlistService!.add!.mockImplementationOnce(async () => Promise.reject({ message: 'Already there' }));
    await h.controller.doAddHotlist();
    expect(h.scope.user_data!.hotlisted).toBe('0');
    expect(h.seen().at(-1)).toBe('error Already there');
    // The refusal was scripted for one call only, so the same method now succeeds, which shows
    // that a refusal leaves the star usable.
    await h.controller.doAddHotlist();
    expect(h.scope.user_data!.hotlisted).toBe(1);
    expect(h.seen().at(-1)).toBe(`long ${T('err.user_was_added_hotlist')}`);
    expect(h.journal).toContain('log Add to hotlist user boris');
  });

  it('the black list from the member sheet: a notice and its line; a refusal shows the field messages', async () => {
    const h = await opened();
    await h.controller.doShowActions();
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual([T('search.add_to_blacklist'), T('abuse.header'), T('button.cancel')]);
    await tap('search.add_to_blacklist');
    expect(h.seen().slice(-2)).toEqual(['blacklist ["1002"]', `long ${T('err.user_was_added_blacklist')}`]);
    // A message may also be an object with one text per field; its values are joined by line
    // breaks, here into two lines.
    h.deps.BlacklistService!.add!.mockImplementationOnce(async () => Promise.reject({ message: { id: 'Not you', other: 'Later' } }));
    await h.controller.doAddBlacklist();
    expect(h.seen().at(-1)).toBe('error Not you\nLater');
    await h.controller.doShowActions();
    await tap('abuse.header');
    // The number 1002 comes from the loaded record, not from the address, where the id is the text
    // "1002".
    expect(h.seen().at(-1)).toBe('go app.abuse {"id":1002}');
  });

  it('the own profile does no member action', async () => {
    const h = await opened({ id: 9 }, { id: '9', myId: 9 });
    await h.controller.doSendKiss();
    await h.controller.doAddHotlist();
    await h.controller.doAddBlacklist();
    await h.controller.doAddComment();
    // Opening the page leaves two lines, `load` and `viewer list`. Nothing after them means that
    // each method returned before any request, dialog or editor.
    expect(h.seen().slice(2)).toEqual([]);
  });
});

describe('comments', () => {
  it('an added comment goes on top, prepared like the others', async () => {
    const h = await opened({ comments: [comment(1, 'old')] });
    h.editor.show.mockResolvedValueOnce('New <b>one</b>\n😀');
    // The service's answer, not the typed text, becomes the new entry; its id 9 is what shows up
    // in the list.
    h.deps.CommentService!.add!.mockImplementationOnce(async () => comment(9, 'New <b>one</b>\n😀', { id_voter: 1001 }));
    await h.controller.doAddComment();
    expect(h.editor.show).toHaveBeenCalledWith({ text: '', title: T('viewprofile.add_comment'), label: T('profile.add_comment'), button_text: T('button.submit') });
    expect(h.scope.comments.map((c) => c.id)).toEqual([9, 1]);
    expect(h.scope.comments[0]!.message).toBe('New &lt;b&gt;one&lt;/b&gt;<br/>\n<span class="emoji">😀</span>');
    // The service gets the text exactly as typed. Escaping belongs to the display, and doing it
    // before sending would store the entities and escape them again on the next load.
    expect(h.deps.CommentService!.add).toHaveBeenCalledWith('1002', 'New <b>one</b>\n😀');
    expect(h.seen().at(-1)).toBe(`long ${T('err.comment_added')}`);
  });

  it('an empty comment sends nothing', async () => {
    const h = await opened();
    // Only blanks, so the text is empty once trimmed.
    h.editor.show.mockResolvedValueOnce('   ');
    await h.controller.doAddComment();
    expect(h.deps.CommentService!.add).not.toHaveBeenCalled();
  });

  it('a refused comment shows the message and comes back in the next editor; so does a closed editor', async () => {
    const h = await opened();
    // Three rounds with one draft: the refused text has to open the second editor, and the text
    // left in the closed second editor has to open the third.
    h.editor.show.mockResolvedValueOnce('Too rude');
    h.deps.CommentService!.add!.mockImplementationOnce(async () => Promise.reject({ message: 'Not allowed' }));
    await h.controller.doAddComment();
    expect(h.seen().at(-1)).toBe('error Not allowed');
    expect(h.scope.comments).toEqual([]);
    h.editor.show.mockImplementationOnce(async () => {
      h.editor.state.text = 'Kinder now';
      // A closed editor rejects with undefined and leaves the typed text in `state.text`. The
      // controller has to read the draft from there, as the rejection carries nothing.
      throw undefined;
    });
    await h.controller.doAddComment();
    expect(h.editor.show.mock.calls[1]![0]).toMatchObject({ text: 'Too rude' });
    h.editor.show.mockResolvedValueOnce('x');
    await h.controller.doAddComment();
    expect(h.editor.show.mock.calls[2]![0]).toMatchObject({ text: 'Kinder now' });
  });

  it("the own profile's comment sheet deletes after a confirmation; a refusal keeps the list", async () => {
    const h = await opened({ id: 9, comments: [comment(1, 'a'), comment(2, 'b')] }, { id: '9', myId: 9 });
    await h.controller.doShowCommentActions(h.scope.comments[0]!);
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual([T('button.translate'), T('button.copy'), T('abuse.header'), T('button.delete'), T('button.cancel')]);
    // Only the first deletion is refused; the direct call further down reaches the normal fake and
    // removes the entry.
    h.deps.CommentService!.delete!.mockImplementationOnce(async () => Promise.reject({ message: 'Gone already' }));
    await tap('button.delete');
    expect(h.seen().slice(-2)).toEqual([`confirm ${T('confirm.sure')} ${T('button.delete')}`, 'error Gone already']);
    expect(h.deps.CommentService!.delete).toHaveBeenCalledWith(1);
    // The entry goes only after the service agrees, so a refusal leaves both in place.
    expect(h.scope.comments.map((c) => c.id)).toEqual([1, 2]);
    await h.controller.doDeleteCommment(h.scope.comments[0]!);
    expect(h.scope.comments.map((c) => c.id)).toEqual([2]);
    h.deps.Dialog!.confirm!.mockResolvedValueOnce(false);
    await h.controller.doDeleteCommment(h.scope.comments[0]!);
    // Still two: the refused call and the successful one. Answering no to the confirmation adds
    // none.
    expect(h.deps.CommentService!.delete).toHaveBeenCalledTimes(2);
  });

  it("another member's comment sheet has no delete; report goes to the commenter", async () => {
    const h = await opened({ comments: [comment(1, 'a')] });
    await h.controller.doShowCommentActions(h.scope.comments[0]!);
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual([T('button.translate'), T('button.copy'), T('abuse.header'), T('button.cancel')]);
    await tap('abuse.header');
    // 1011 is the comment's `id_voter`; the id of the profile being viewed would be 1002.
    expect(h.seen().at(-1)).toBe('go app.abuse {"id":1011}');
  });
});

describe('translations and copies', () => {
  it('the headline twice: one request, the translation as text; a copy still gives the headline', async () => {
    const h = await opened();
    await h.controller.doTranslateHeadline();
    await h.controller.doTranslateHeadline();
    expect(h.seen().filter((l) => l.startsWith('translate'))).toEqual(['translate headline ["1002"]']);
    // Kept unescaped, so the template has to show it as text. The self-description and criteria
    // translations follow the same rule, while a translated comment replaces HTML and is escaped.
    expect(h.scope.user_data!.headline_translated).toBe('Translated\n<b>headline</b>');
    await h.controller.doShowHeadlineActions();
    await tap('button.copy');
    expect(h.seen().at(-1)).toBe('copy ["Hello there"]');
  });

  it('the self-description and criteria texts translate once each and copy as plain text with their breaks', async () => {
    const h = await opened({ comment: 'One &\n<b>two</b>', criteria: { ...profile().criteria, description: 'Kind\nand calm' } });
    await h.controller.doShowDescriptionActions();
    await tap('button.translate');
    // The second try after the one from the sheet; the list of `translate` lines below shows that
    // it sent nothing.
    await h.controller.doTranslateDescription();
    expect(h.scope.user_data!.comment_translated).toBe('Translated <img src=x onerror=alert(1)>');
    await h.controller.doShowDescriptionActions();
    await tap('button.copy');
    // The scope holds this text escaped and with `<br/>`, so the copy has to come from the
    // original. The doubled backslash comes from the journal, which writes arguments as JSON.
    expect(h.seen().at(-1)).toBe('copy ["One &\\n<b>two</b>"]');
    await h.controller.doShowCriteriaDesriptionActions();
    // Both taps use the same stored sheet. Translating first shows that a copy still gives the
    // original text.
    await tap('button.translate');
    await tap('button.copy');
    expect(h.scope.user_data!.criteria.description_translated).toBe('Translated criteria');
    expect(h.seen().filter((l) => l.startsWith('translate'))).toEqual(['translate description ["1002"]', 'translate criteria ["1002"]']);
    expect(h.seen().at(-1)).toBe('copy ["Kind\\nand calm"]');
  });

  it('a comment twice: two requests; the translation is escaped before it replaces the message and is what a copy gives', async () => {
    const h = await opened({ comments: [comment(5, 'Hallo')] });
    // Unlike the profile texts, a comment keeps no mark of being translated, so the second call
    // asks again and replaces the message once more.
    await h.controller.doTranslateComment(h.scope.comments[0]!);
    await h.controller.doTranslateComment(h.scope.comments[0]!);
    expect(h.seen().filter((l) => l.startsWith('translate'))).toEqual(['translate comment [5]', 'translate comment [5]']);
    expect(h.scope.comments[0]!.message).toBe('Übersetzt &lt;i&gt;x&lt;/i&gt; <span class="emoji">😀</span>');
    // The copy follows the message on display but gives its plain form, with `<i>` as characters
    // and no emoji markup.
    await h.controller.copyComment(h.scope.comments[0]!);
    expect(h.seen().at(-1)).toBe('copy ["Übersetzt <i>x</i> 😀"]');
  });

  it('every refused translation goes to the error handler and leaves the text as it was', async () => {
    const h = await opened({ comments: [comment(5, 'Hallo')] });
    const refusal = { status: 'error', code: 305, message: 'No translations left' };
    for (const op of ['translateProfileHeadline', 'translateProfileDescription', 'translateProfileCriteriaDescription', 'translateComment']) {
      // Set for one call per operation, so the headline's second try below gets the normal answer.
      h.deps.TranslateService![op]!.mockImplementationOnce(async () => Promise.reject(refusal));
    }
    await h.controller.doTranslateHeadline();
    await h.controller.doTranslateDescription();
    await h.controller.doTranslateCriteriaDescription();
    await h.controller.doTranslateComment(h.scope.comments[0]!);
    // All four refusals take the same way, with no dialog of the page's own. They replaced the
    // journalling fakes, so no `translate` lines appear.
    expect(h.seen().filter((l) => l.startsWith('handle'))).toHaveLength(4);
    expect(h.scope.user_data!.headline_translated).toBeUndefined();
    expect(h.scope.comments[0]!.message).toBe('Hallo');
    // Not marked as translated: the next try asks again.
    await h.controller.doTranslateHeadline();
    expect(h.scope.user_data!.headline_translated).toBe('Translated\n<b>headline</b>');
  });

  it('a refused copy is a log line only', async () => {
    const h = await opened();
    h.deps.clipboard!.write!.mockImplementationOnce(async () => Promise.reject(new Error('denied')));
    await h.controller.doShowHeadlineActions();
    await tap('button.copy');
    // The last entry of the full journal, read without the filter of `seen`, is the log line: no
    // dialog or toast follows.
    expect(h.journal.at(-1)).toMatch(/^log ViewprofileController: the clipboard refused the copy/);
  });

  it('on the own profile the headline opens the description editor and the texts do not react', async () => {
    const h = await opened({ id: 9, comment: 'x', criteria: { ...profile().criteria, description: 'y' } }, { id: '9', myId: 9 });
    await h.controller.doShowHeadlineActions();
    await h.controller.doShowDescriptionActions();
    await h.controller.doShowCriteriaDesriptionActions();
    // The list was emptied when this controller was built, so no sheet came from any of the three
    // methods.
    expect(sheets).toEqual([]);
    // The headline's move is still the last line, so the two calls after it added nothing.
    expect(h.seen().at(-1)).toBe('go app.description {}');
  });
});

describe('videos', () => {
  const video = { id: 3, thumb_url: 'http://h/v.svg', video_url: 'http://h/v.mp4' };

  it('played to its end, an interstitial prepared meanwhile is shown', async () => {
    const h = await opened({ videos: [video] }, { ad: true });
    await h.controller.doPlayVideo(h.scope.videos[0]!);
    // The showing depends on how the playback ended, so the remaining promise steps get time to
    // run.
    await flush();
    // `arrayContaining` checks neither the order nor extra lines; that the ad comes after the
    // video is covered by the last line alone.
    expect(h.seen()).toEqual(expect.arrayContaining(['ad prepare ', `play ["http://h/v.mp4",{"closeLabel":"${T('button.close')}","label":"${T('section.video')}"}]`]));
    expect(h.seen().at(-1)).toBe('ad show');
    expect(h.journal).toContain('log Play video http://h/v.mp4');
  });

  it('closed early shows no interstitial; a player error is a log line', async () => {
    const h = await opened({ videos: [video] }, { ad: true });
    // The same `play` promise resolves with 'ended' or 'closed', and only the first leads to an
    // ad. A rejection is the third outcome, tried next.
    h.deps.videoPlayer!.play!.mockImplementationOnce(async () => 'closed');
    await h.controller.doPlayVideo(h.scope.videos[0]!);
    h.deps.videoPlayer!.play!.mockImplementationOnce(async () => Promise.reject(new Error('decode failed')));
    await h.controller.doPlayVideo(h.scope.videos[0]!);
    await flush();
    // Covers both runs, since the journal keeps the lines of the closed and of the failed
    // playback.
    expect(h.seen()).not.toContain('ad show');
    expect(h.journal.at(-1)).toBe('log Video play error: decode failed');
  });
});
