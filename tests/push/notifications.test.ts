/*
 * Checks how push data is cleaned and what the app then does with it in the foreground, after a
 * tap from the background, and on a new token. Most cases broadcast a push event on a real event
 * bus, to which a listener built from a registry of fakes reacts. The fakes write what happens
 * into one journal, so a single comparison covers the order of the effects and the absence of
 * others. Handling is asynchronous, so tests flush before reading the journal, and opened
 * notifications also wait until the test resolves the start.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { Constants, EVENTS } from '../../src/config/constants';
import { CFG } from '../../src/config/cfg';
import { NotificationListener, PUSH_EVENTS } from '../../src/listener/NotificationListener';
import { MAX_VALUE_LENGTH, PushDataError, preparePayload } from '../../src/listener/pushHandling';
import type { AppScope } from '../../src/boot';
import { deferred, flush, recordingLog } from '../owndata/helpers';

/** The listener among fakes: every notice, event, screen change, reload and report lands in `journal`. */
function makeListener(opts: { built?: string[]; ownId?: unknown; reloadFails?: boolean; signedIn?: boolean } = {}) {
  const journal: string[] = [];
  const { log, texts } = recordingLog();
  const events = new EventBus();
  const appScope = reactive(new Scope(events)) as AppScope;
  // An empty list is kept by ?? and means that no screen is built; only a missing option gives the
  // four defaults.
  const built = new Set(opts.built ?? ['app.mailbox', 'app.kisses_me', 'app.my_gifts', 'app.viewprofile']);
  // Stays pending until a test calls start(), which makes it possible to look at the time before
  // the app has chosen its first screen.
  const started = deferred();
  const reports: Array<{ error: unknown; cause?: string }> = [];
  const registry = new Registry();
  registry
    .constant('events', events)
    .constant('appScope', appScope)
    .constant('log', log)
    .constant('Constants', Constants)
    .constant('CFG', CFG)
    .constant('router', {
      hasState: (name: string) => built.has(name),
      go: vi.fn(async (name: string, params?: Record<string, unknown>) => {
        // Parameters are added as JSON only when given, so entries read "go app.mailbox" or "go
        // app.viewprofile {"id":"77"}".
        journal.push(`go ${name}${params ? ' ' + JSON.stringify(params) : ''}`);
        return true;
      }),
    })
    .constant('Toast', { showInfoShort: vi.fn(async (text: unknown) => void journal.push(`notice ${String(text)}`)) })
    .constant('UserService', {
      isLogined: () => opts.signedIn ?? true,
      reloadData: vi.fn(async () => {
        // Written before the possible throw, so a failed reload still leaves its trace in the
        // journal.
        journal.push('reloadData');
        // A plain object and not an Error, so the listener cannot rely on the class of what it
        // catches.
        if (opts.reloadFails) throw { message: 'refused' };
        return { id: opts.ownId ?? 7 };
      }),
    })
    .constant('PushService', { sendToken: vi.fn(async () => void journal.push('sendToken')) })
    .constant('AppService', { whenStarted: () => started.promise })
    .constant('$exceptionHandler', (error: unknown, cause?: string) => {
      // The error object itself is kept for checks on its class, while the journal gets only its
      // message.
      reports.push({ error, cause });
      journal.push(`report ${error instanceof Error ? error.message : String(error)}`);
    })
    .service('NotificationListener', NotificationListener);
  for (const name of Object.values(EVENTS)) {
    events.$on(name, (_e, value: { message: string; data: Record<string, unknown> }) => {
      // Turned into text at the moment of the event, so later changes to the data do not show up
      // here. The text also fixes the order of the keys that the tests expect.
      journal.push(`event ${name} ${JSON.stringify({ message: value.message, data: { ...value.data } })}`);
    });
  }
  // Getting the service builds it, and that alone must subscribe it to the bus: the tests
  // broadcast right after this without calling anything else.
  const listener = registry.get('NotificationListener');
  return { listener, events, appScope, journal, texts, reports, started, start: () => started.resolve() };
}

/**
 * The user id is a number on purpose. Values that are not text are passed over, so it is absent
 * from the event expected for this kiss.
 */
const kiss = { 'corvane.type': 'kiss', 'corvane.message': 'Anna sent you a kiss', 'corvane.user_id': 12 };

describe('preparePayload', () => {
  // The last row gives its expectation as pairs, because "__proto__" in an object literal would
  // set the prototype instead of a field. JSON.parse does create it as an own key, which is why
  // the input is parsed.
  it.each([
    ['the "corvane." keys under their second piece', { 'corvane.type': 'gift', 'corvane.message': 'Hi', other: 'x', 'google.sent': '1' }, { type: 'gift', message: 'Hi' }],
    ['a key with more dots keeps only its second piece', { 'corvane.data.extra': '{}' }, { data: '{}' }],
    ['values that are not text are passed over', { 'corvane.type': 'kiss', 'corvane.user_id': 12, 'corvane.data': { id: 1 } }, { type: 'kiss' }],
    ['a valid user id is kept', { 'corvane.user_id': '42' }, { user_id: '42' }],
    ['an invalid user id is left out', { 'corvane.user_id': '../42' }, {}],
    ['a user id with a leading zero is left out', { 'corvane.user_id': '042' }, {}],
    ['a key with an empty second piece is passed over', { 'corvane..type': 'kiss', 'corvane.': 'x' }, {}],
    ['prototype names are plain fields', JSON.parse('{"corvane.__proto__":"x","corvane.constructor":"y"}'), [['__proto__', 'x'], ['constructor', 'y']]],
  ])('%s', (_what, data, expected) => {
    const payload = preparePayload(data);
    // Without a prototype, a lookup such as payload.constructor finds only what the push data
    // itself brought.
    expect(Object.getPrototypeOf(payload)).toBeNull();
    expect(Object.entries(payload)).toEqual(Array.isArray(expected) ? expected : Object.entries(expected));
  });

  it('reads only own keys', () => {
    // Puts "corvane.type" on the prototype and only the message on the object itself, so the type
    // must not come through.
    const inherited = Object.create({ 'corvane.type': 'kiss' }) as Record<string, unknown>;
    inherited['corvane.message'] = 'own';
    expect({ ...preparePayload(inherited) }).toEqual({ message: 'own' });
  });

  // The long text is one character past the bound. The keys of the last row lack the "corvane."
  // prefix, so the limit on keys counts foreign ones too.
  it.each([
    ['a list', ['corvane.type', 'kiss']],
    ['a text', 'corvane.type=kiss'],
    ['null', null],
    ['a value past the bound', { 'corvane.message': 'x'.repeat(MAX_VALUE_LENGTH + 1) }],
    ['too many keys', Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, 'v']))],
  ])('refuses %s', (_what, data) => {
    expect(() => preparePayload(data)).toThrow(PushDataError);
  });
});

describe('a notification in the foreground', () => {
  it.each([
    ['message', 'newMessagesCount', EVENTS.MESSAGE],
    ['kiss', 'newKissesCount', EVENTS.KISS],
    ['gift', 'newGiftsCount', EVENTS.GIFT],
    ['visit', 'newVisitsCount', EVENTS.VISIT],
  ] as const)('"%s" raises %s by one after its event, and shows the notice', async (type, counter, event) => {
    const t = makeListener();
    t.appScope[counter] = 3;
    let seen: unknown;
    // The journal cannot show the counter, so this handler notes its value while the event runs: 3
    // during the event, 4 afterwards. A handler that reads the counter therefore sees the old
    // number.
    t.events.$on(event, () => (seen = t.appScope[counter]));
    t.events.$broadcast(PUSH_EVENTS.RECEIVED, { 'corvane.type': type, 'corvane.message': 'News' });
    await flush();
    expect(seen).toBe(3);
    expect(t.appScope[counter]).toBe(4);
    expect(t.journal).toEqual([`event ${event} {"message":"News","data":{"type":"${type}","message":"News","data":null}}`, 'notice News']);
  });

  it('the kiss of the example: counter from absent to 1, the event with data null, the notice', async () => {
    const t = makeListener();
    t.events.$broadcast(PUSH_EVENTS.RECEIVED, kiss);
    await flush();
    // A counter that was never set counts as 0, so the first kiss gives 1 and not NaN.
    expect(t.appScope.newKissesCount).toBe(1);
    expect(t.journal).toEqual([`event ${EVENTS.KISS} {"message":"Anna sent you a kiss","data":{"type":"kiss","message":"Anna sent you a kiss","data":null}}`, 'notice Anna sent you a kiss']);
  });

  it('a message carries its parsed data; an invalid message id is left out of it', async () => {
    const t = makeListener();
    // The first push has a valid id and keeps it. In the second, "9/../1" is dropped from the data
    // while the body beside it stays, and the message is still announced and counted.
    t.events.$broadcast(PUSH_EVENTS.RECEIVED, { 'corvane.type': 'message', 'corvane.message': 'M', 'corvane.user_id': '5', 'corvane.data': '{"id":"9","body":"U2FsdGVk"}' });
    t.events.$broadcast(PUSH_EVENTS.RECEIVED, { 'corvane.type': 'message', 'corvane.message': 'M', 'corvane.data': '{"id":"9/../1","body":"b"}' });
    await flush();
    expect(t.journal.filter((l) => l.startsWith('event'))).toEqual([
      `event ${EVENTS.MESSAGE} {"message":"M","data":{"type":"message","message":"M","user_id":"5","data":{"id":"9","body":"U2FsdGVk"}}}`,
      `event ${EVENTS.MESSAGE} {"message":"M","data":{"type":"message","message":"M","data":{"body":"b"}}}`,
    ]);
    expect(t.appScope.newMessagesCount).toBe(2);
  });

  // None of these types has a counter or an event. "constructor" would be found on any ordinary
  // object, so looking up a type must not reach inherited members. Without a message there is
  // nothing to show, not even an empty notice.
  it.each([
    ['comment', { 'corvane.type': 'comment', 'corvane.message': 'A comment' }, ['notice A comment']],
    ['an unknown type', { 'corvane.type': 'poke', 'corvane.message': 'Poke' }, ['notice Poke']],
    ['a type named like a prototype member', { 'corvane.type': 'constructor', 'corvane.message': 'C' }, ['notice C']],
    ['no type', { 'corvane.message': 'Plain' }, ['notice Plain']],
    ['no message', { 'corvane.type': 'poke' }, []],
  ])('%s only shows its notice', async (_what, data, expected) => {
    const t = makeListener();
    t.events.$broadcast(PUSH_EVENTS.RECEIVED, data);
    await flush();
    expect(t.journal).toEqual(expected);
    for (const key of ['newMessagesCount', 'newKissesCount', 'newVisitsCount', 'newGiftsCount']) expect(t.appScope[key]).toBeUndefined();
  });

  // The last row is valid JSON, but its two quotes make it MAX_VALUE_LENGTH + 2 characters long.
  // It is refused for its length, which shows that the bound applies before the text is parsed.
  it.each([
    ['"corvane.data" that is not JSON', { ...kiss, 'corvane.data': '{"id": 1,' }, '"corvane.data" is not JSON'],
    ['data that is not a map', ['kiss'], 'the data is not a map'],
    ['a value past the bound', { ...kiss, 'corvane.data': `"${'x'.repeat(MAX_VALUE_LENGTH)}"` }, `the value of a key is longer than ${MAX_VALUE_LENGTH}`],
  ])('%s is dropped: reported with its reason alone, no counter, no event, no notice', async (_what, data, reason) => {
    const t = makeListener();
    // Bad data ends at the exception handler; whoever broadcast the event must not see it thrown.
    expect(() => t.events.$broadcast(PUSH_EVENTS.RECEIVED, data)).not.toThrow();
    await flush();
    expect(t.journal).toEqual([`report ${reason}`]);
    expect(t.appScope.newKissesCount).toBeUndefined();
    expect(t.reports[0]!.error).toBeInstanceOf(PushDataError);
    // The notice text and the data never reach a log line or a report.
    expect(JSON.stringify(t.reports) + t.texts().join('\n')).not.toMatch(/Anna|sent you/);
  });

  it.each([
    ['a value of megabytes', { 'corvane.type': 'message', 'corvane.data': JSON.stringify({ id: 1, body: 'A'.repeat(8_000_000) }) }, `the value of a key is longer than ${MAX_VALUE_LENGTH}`],
    ['tens of thousands of keys', Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`corvane.k${i}`, 'v'])), 'the data has too many keys'],
  ])('a huge payload (%s) is refused fast', async (_what, huge, reason) => {
    const t = makeListener();
    // A first call with an empty map, before the clock starts, keeps one-time work of the first
    // use out of the measurement.
    await t.listener.preparePayload({});
    const started = performance.now();
    // The handler is called and awaited directly instead of through the bus, so the measured time
    // covers the whole handling and no flush.
    await t.listener.handleNotificationReceived(huge);
    expect(performance.now() - started).toBeLessThan(50);
    expect(t.journal).toEqual([`report ${reason}`]);
  });

  it('a large but deliverable payload is handled fast', async () => {
    const t = makeListener();
    await t.listener.preparePayload({});
    // The JSON around the body takes 18 characters, so the value comes to MAX_VALUE_LENGTH - 22:
    // close to the bound but still accepted.
    const body = 'A'.repeat(MAX_VALUE_LENGTH - 40);
    const data = { 'corvane.type': 'message', 'corvane.message': 'M', 'corvane.data': JSON.stringify({ id: 1, body }) };
    const started = performance.now();
    for (let i = 0; i < 20; i++) await t.listener.handleNotificationReceived(data);
    expect((performance.now() - started) / 20).toBeLessThan(50);
    // Proves that all twenty were really handled; a payload that was dropped would pass the time
    // limit as well.
    expect(t.appScope.newMessagesCount).toBe(20);
  });
});

describe('a notification opened from the background', () => {
  it.each([
    ['message', 'app.mailbox'],
    ['kiss', 'app.kisses_me'],
    ['gift', 'app.my_gifts'],
    ['visit', 'app.mailbox'],
  ])('"%s" opens %s once the start has chosen its first screen', async (type, target) => {
    const t = makeListener();
    t.events.$broadcast(PUSH_EVENTS.OPENED, { 'corvane.type': type, 'corvane.message': 'x' });
    await flush();
    // Nothing may move before the start is done. The screen change is held back until start()
    // resolves the promise, and only then does the journal get its entry.
    expect(t.journal).toEqual([]);
    t.start();
    await flush();
    expect(t.journal).toEqual([`go ${target}`]);
  });

  it('"comment" reloads the own record, then opens the own profile; no counter, event or notice', async () => {
    const t = makeListener({ ownId: '77' });
    t.start();
    t.events.$broadcast(PUSH_EVENTS.OPENED, { 'corvane.type': 'comment', 'corvane.message': 'x' });
    await flush();
    // The order matters: the id for the profile screen comes from the record that the reload
    // returns.
    expect(t.journal).toEqual(['reloadData', 'go app.viewprofile {"id":"77"}']);
  });

  // A failed reload or the id "0" ends the handling after the reload. With the screen not built,
  // even the reload is left out, so that check has to come first.
  it.each([
    ['the reload fails', { reloadFails: true }, ['reloadData']],
    ['the own id is not valid', { ownId: '0' }, ['reloadData']],
    ['the profile screen is not built', { built: [] }, []],
  ])('"comment" stays when %s', async (_what, opts, expected) => {
    const t = makeListener(opts);
    t.start();
    t.events.$broadcast(PUSH_EVENTS.OPENED, { 'corvane.type': 'comment' });
    await flush();
    expect(t.journal).toEqual(expected);
  });

  it.each([
    ['a target screen that is not built', { 'corvane.type': 'kiss' }, { built: [] }, []],
    ['an unknown type', { 'corvane.type': 'toString' }, {}, []],
    ['data that is not a map', 'kiss', {}, ['report the data is not a map']],
  ])('%s opens nothing', async (_what, data, opts, expected) => {
    const t = makeListener(opts);
    // The start is already done here, so an empty journal means that nothing was opened and not
    // that the listener is still waiting.
    t.start();
    t.events.$broadcast(PUSH_EVENTS.OPENED, data);
    await flush();
    expect(t.journal).toEqual(expected);
  });
});

describe('a new push token', () => {
  it.each([
    [true, ['sendToken']],
    [false, []],
  ])('with a member signed in (%s) is registered again', (signedIn, expected) => {
    const t = makeListener({ signedIn });
    t.events.$broadcast(PUSH_EVENTS.TOKEN_REFRESH);
    // Read without a flush, so the listener has to call sendToken while the broadcast is still
    // running. The event carries no token, and without a signed-in member nothing is sent.
    expect(t.journal).toEqual(expected);
  });
});
