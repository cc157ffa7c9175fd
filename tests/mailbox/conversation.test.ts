/*
 * Tests a mailbox conversation from opening to leaving: pages, pushed messages, sending,
 * translating and refreshing. The harness puts the real controller, outbox and emoticon service
 * among fake services and leaves the partner, the pages and, if wanted, the sticker catalogue as
 * promises for the test to settle. A test can so choose the order in which answers arrive, which
 * decides what the screen may show at each moment. Requests and other events go to the journal;
 * sent texts and message bodies are read separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MailboxConversationController } from '../../src/controller/MailboxConversationController';
import { MailOutbox } from '../../src/service/MailOutbox';
import { EmoticonService } from '../../src/service/EmoticonService';
import { RecordingClipboard } from '../../src/bridge/clipboard';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { Constants, ERR, EVENTS } from '../../src/config/constants';
import { encipherBody } from '../../devservice/mailbox';
import { deferred, flush } from '../relations/harness';
import type { ChatMessage } from '../../src/records';

const CATALOGUE = { hearts: { ':heart_red:': 'https://stickers.example/heart.svg' } };

/**
 * The id is the raw route parameter, so bad values can be tried. The catalogue is served by
 * default; 'refused' rejects it, and 'slow' leaves it open until the test resolves it.
 */
function chatHarness(id: unknown, opts: { catalogue?: 'ok' | 'refused' | 'slow' } = {}) {
  const journal: string[] = [];
  const pages: Array<{ n: number; answer: ReturnType<typeof deferred<ChatMessage[]>> }> = [];
  const stickers = deferred<unknown>();
  if (opts.catalogue !== 'slow') {
    if (opts.catalogue === 'refused') stickers.reject({ status: 'error', message: 'No stickers' });
    else stickers.resolve(CATALOGUE);
  }
  const sink = () => undefined;
  // Warnings go to the journal and the other levels to an empty function, so routine log lines do
  // not disturb tests that compare the whole journal.
  const log = new Log({ debug: sink, info: sink, warn: (l: string) => journal.push(`warn ${l}`), error: sink }, 0);
  const user = { sessionMark: 0 };
  const sends: Array<{ to: unknown; text: string }> = [];
  const MailService = {
    getConversation: vi.fn((partner: unknown, page: number) => {
      // The controller counts pages from 0 and the journal from 1: index 0 is written as 'page
      // 1002/1'.
      journal.push(`page ${String(partner)}/${page + 1}`);
      const answer = deferred<ChatMessage[]>();
      pages.push({ n: page + 1, answer });
      return answer.promise;
    }),
    sendMessage: vi.fn((to: unknown, text: string) => {
      sends.push({ to, text });
      // The send is recorded before its length is read, so the first message gets id 901 and the
      // second 902.
      return Promise.resolve({ id: 900 + sends.length });
    }),
    markReadConversation: vi.fn(async (p: unknown) => void journal.push(`mark read ${String(p)}`)),
    reloadNewCountData: vi.fn(async () => undefined),
  };
  const outboxDeps: Record<string, unknown> = {
    MailService,
    UserService: user,
    ErrorHandler: { handle: vi.fn((e: unknown) => void journal.push(`handle ${(e as { code?: number }).code}`)) },
    Dialog: { error: vi.fn(async (t: string) => void journal.push(`error ${t}`)) },
    Trans: { translate: (k: string) => `T(${k})` },
    ERR,
    clock: { now: () => Date.UTC(2026, 0, 2) },
    log,
  };
  // The class's inject list gives the order of the constructor's array, so fakes are found by
  // name. A name missing from the record arrives as undefined.
  const outbox = new MailOutbox(MailOutbox.inject.map((n) => outboxDeps[n]));
  const emoticons = new EmoticonService([{ get: () => stickers.promise }, Constants]);
  const friend = deferred<unknown>();
  const scope = createPageScope(new EventBus()) as never as import('../../src/controller/MailboxConversationController').ConversationScope &
    import('../../src/common/view').PageScopeInternals;
  // The outbox's fakes are spread in as the same objects, so a mock changed later through deps
  // also acts on what the outbox sends.
  const deps: Record<string, unknown> = {
    ...outboxDeps,
    scope,
    router: { current: { params: { id } }, go: vi.fn(async () => true), hasState: () => false },
    history: { back: vi.fn(async () => (journal.push('back'), true)), clear: vi.fn() },
    registry: { has: () => false, obtain: vi.fn() },
    MailOutbox: outbox,
    ProfileService: { getUserData: vi.fn((p: unknown) => (journal.push(`partner ${String(p)}`), friend.promise)) },
    TranslateService: { translateMessage: vi.fn(async () => 'Hallo <b>du</b> :heart_red:') },
    EmoticonService: emoticons,
    EmoticonPickerFactory: { create: () => ({ emoticonsInit: async () => undefined, destroy: () => journal.push('picker gone') }) },
    Toast: { position: 'bottom' },
    clipboard: new RecordingClipboard(),
  };
  const controller = new MailboxConversationController(MailboxConversationController.inject.map((n) => deps[n]));
  return {
    controller,
    scope,
    journal,
    sends,
    outbox,
    stickers,
    deps,
    // Lets the partner's record arrive. Its login matters to pushed messages, whose bodies are
    // enciphered with it.
    async partner(login = 'boris') {
      friend.resolve({ id: 1002, login, icon_url: '' });
      await flush();
    },
    // Answers the oldest open page request. If none was made, shift() gives undefined and the next
    // line throws, so a test cannot answer a page nobody asked for.
    async page(rows: ChatMessage[]) {
      const p = pages.shift()!;
      p.answer.resolve(rows);
      await flush();
      await flush();
    },
    bodies: () => scope.messages.map((m) => m.body),
  };
}

const push = (userId: unknown, id: unknown, body: string) => ({ message: 'notice', data: { type: 'message', user_id: userId, data: { id, body } } });

describe('the conversation', () => {
  it.each(['0', '1/../x', 'abc', undefined, '-3', '1.5'])('an id %s goes straight back with no request', async (id) => {
    const h = chatHarness(id);
    await flush();
    // The whole journal is one line: neither the partner nor a page was requested.
    expect(h.journal).toEqual(['back']);
    expect(h.scope.screen).toBe('closed');
  });

  it('opens: partner, first page (oldest first, markup escaped), the listeners only once the partner is in', async () => {
    const h = chatHarness('1002');
    // Checked without any waiting: both requests start at once, and the page does not wait for the
    // partner.
    expect(h.journal).toEqual(['partner 1002', 'page 1002/1']);
    // The position is changed on the shared Toast object, so it has to be put back on leaving; the
    // last test checks that.
    expect((h.deps.Toast as { position: string }).position).toBe('top');
    // Sent before the partner has arrived, when there is no listener yet, so 'early' is missing
    // from the list below.
    h.scope.$broadcast(EVENTS.MESSAGE, push(1002, 5, encipherBody('early', 'boris', 5)));
    // The rows come newest first, id 2 before id 1, and the screen turns them round.
    await h.page([
      { id: 2, body: 'new <b>x</b>', date_creation: '', from_me: '0' },
      { id: 1, body: 'old', date_creation: '', from_me: '1' },
    ]);
    expect(h.bodies()).toEqual(['old', 'new &lt;b&gt;x&lt;/b&gt;']);
    await h.partner();
    expect(h.scope.screen).toBe('open');
    // The member id is text here while the partner's record holds the number 1002; the two have to
    // match all the same.
    h.scope.$broadcast(EVENTS.MESSAGE, push('1002', 6, encipherBody('now :heart_red:', 'boris', 6)));
    await flush();
    expect(h.bodies()[2]).toBe('now <img src="https://stickers.example/heart.svg" alt=":heart_red:">');
  });

  // The page and the partner are in before each push, so an unchanged list means that the content
  // was turned down and not that the push came too soon. Id 1 in the second row is the one the
  // page already holds.
  it.each([
    ['another member', push(1003, 7, encipherBody('x', 'boris', 7))],
    ['an id already listed', push(1002, 1, encipherBody('x', 'boris', 1))],
    ['a body enciphered with another login', push(1002, 8, encipherBody('x', 'elena', 8))],
    ['a blank body', push(1002, 9, encipherBody('  \n', 'boris', 9))],
    ['no data', { message: 'notice', data: { type: 'message', user_id: '1002' } }],
    ['nothing at all', undefined],
    ['a bad id', push(1002, '1/..', encipherBody('x', 'boris', 3))],
  ])('ignores a push of %s', async (_name, data) => {
    const h = chatHarness('1002');
    await h.page([{ id: 1, body: 'old', date_creation: '', from_me: '0' }]);
    await h.partner();
    h.scope.$broadcast(EVENTS.MESSAGE, data);
    await flush();
    expect(h.bodies()).toEqual(['old']);
    // Several rows have the body 'x', so a warning that quoted it would be found here.
    expect(h.journal.filter((l) => l.includes('x'))).toEqual([]);
  });

  it('prepares bodies at once and keeps going when the catalogue is refused: codes stay text, typed text is sent', async () => {
    const h = chatHarness('1002', { catalogue: 'refused' });
    await h.page([{ id: 1, body: 'hi :heart_red: \u{1F600}\nthere', date_creation: '', from_me: '0' }]);
    await h.partner();
    // The emoji is wrapped and the line break gets its element without the catalogue; just the
    // sticker code, which needs a picture from it, stays text.
    expect(h.bodies()).toEqual(['hi :heart_red: <span class="emoji">\u{1F600}</span><br/>\nthere']);
    h.scope.input = ' typed :heart_red: ';
    h.controller.doSendMessage();
    // Nothing has been awaited since the tap: the field is emptied and the message listed before
    // the request has an answer. The spaces around the text are kept, both here and in what is
    // sent.
    expect(h.scope.input).toBe('');
    expect(h.bodies()[1]).toBe(' typed :heart_red: ');
    await flush();
    expect(h.sends).toEqual([{ to: '1002', text: ' typed :heart_red: ' }]);
  });

  it('sends what was shown at the tap, even while the catalogue is slow and the member goes on typing', async () => {
    const h = chatHarness('1002', { catalogue: 'slow' });
    await h.partner();
    h.scope.input = 'first :heart_red:';
    h.controller.doSendMessage();
    // The field changes right after the tap with no pause between, so the first message must
    // already have taken its own copy of the text.
    h.scope.input = 'second';
    h.controller.doSendMessage();
    h.controller.doSendMessage();
    await flush();
    // The double tap sent nothing more; sending does not wait for the pictures.
    expect(h.sends.map((s) => s.text)).toEqual(['first :heart_red:', 'second']);
    expect(h.bodies()[0]).toBe('first :heart_red:');
    h.stickers.resolve(CATALOGUE);
    await flush();
    await flush();
    // The catalogue's arrival changes how the first message is shown, not what was sent: the list
    // of sends is the same as before.
    expect(h.sends.map((s) => s.text)).toEqual(['first :heart_red:', 'second']);
    expect(h.scope.messages.map((m) => [m.body.replace(/<img[^>]*>/, 'IMG'), m.delivery_status])).toEqual([
      ['first IMG', 'delivered'],
      ['second', 'delivered'],
    ]);
    // These are the ids from the service's answers, which the listed messages have taken over.
    expect(h.scope.messages.map((m) => m.id)).toEqual([901, 902]);
  });

  it('translates into plain text prepared like a body; copies the body as text', async () => {
    const h = chatHarness('1002');
    await h.page([{ id: 4, body: 'Hello', date_creation: '', from_me: '0' }]);
    await h.partner();
    // The translation contains both markup and a sticker code. The markup has to be escaped before
    // the code becomes a picture, or the picture's own element would be escaped with it.
    await h.controller.translateMessage(h.scope.messages[0]!);
    await flush();
    expect(h.bodies()).toEqual(['Hallo &lt;b&gt;du&lt;/b&gt; <img src="https://stickers.example/heart.svg" alt=":heart_red:">']);
    await h.controller.copyMessage(h.scope.messages[0]!);
    // Copying leads back from the shown body to text: the escaped tags read as they were, and the
    // picture leaves just the space before it.
    expect((h.deps.clipboard as RecordingClipboard).written).toEqual(['Hallo <b>du</b> ']);
  });

  it('a refresh drops a page asked before it and keeps the undelivered messages; leaving marks read and applies nothing more', async () => {
    const h = chatHarness('1002');
    await h.partner();
    // Only the next send is refused, which leaves one undelivered message in the list for the
    // refresh to deal with.
    (h.deps.MailService as { sendMessage: ReturnType<typeof vi.fn> }).sendMessage.mockImplementationOnce(() => Promise.reject({ status: 'fail', message: 'No' }));
    h.scope.input = 'refused';
    h.controller.doSendMessage();
    await flush();
    await flush();
    // Not awaited, because the page asked for at opening is still unanswered. The first answer
    // below goes to that older request, hence 'stale', and the second to the refresh.
    const refresh = h.controller.doRefresh();
    await h.page([{ id: 1, body: 'stale', date_creation: '', from_me: '0' }]);
    await h.page([{ id: 2, body: 'fresh', date_creation: '', from_me: '0' }]);
    await refresh.catch(() => undefined);
    // The refused message is not in the service's page, so replacing the list with the fresh rows
    // alone would lose it. It is put after them.
    expect(h.scope.messages.map((m) => [m.body, m.delivery_status])).toEqual([
      ['fresh', undefined],
      ['refused', 'undelivered'],
    ]);
    h.scope.$view.emit('left', { fromCache: false });
    await nextTick();
    expect(h.journal).toContain('mark read 1002');
    expect((h.deps.Toast as { position: string }).position).toBe('bottom');
    h.scope.input = 'after';
    h.controller.doSendMessage();
    // The one call is the refused send from before; the tap after leaving adds none.
    expect((h.deps.MailService as { sendMessage: ReturnType<typeof vi.fn> }).sendMessage).toHaveBeenCalledTimes(1);
  });
});
