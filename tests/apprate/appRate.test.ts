/*
 * Checks when AppRate asks for a rating, what it stores about that, and what follows a yes.
 * makeRate runs the real AppRate and Storage over an in-memory store, with a time that moves only
 * when told, a dialog answered by the setup, and a shared record of review and store-page calls. A
 * typical test seeds counters and dates, makes one or more calls, lets pending work settle and
 * reads the JSON back from the store. The time zone is fixed for the whole file because the day
 * count depends on local time.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { Constants } from '../../src/config/constants';
import { CFG, type Cfg } from '../../src/config/cfg';
import { DeviceFacade, type Platform } from '../../src/bridge/device';
import { MemoryStore } from '../../src/bridge/keyValue';
import { FakeStoreReview } from '../../src/bridge/storeReview';
import { FakeAppUpdate } from '../../src/bridge/appUpdate';
import { Storage } from '../../src/provider/Storage';
import { AppRate } from '../../src/provider/AppRate';
import { deferred, flush, recordingLog } from '../owndata/helpers';

// Whole days follow the local wall clock: visible only in a zone with daylight saving.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
/**
 * Fifty days back, the longest distance used with ago(), is 26 April, still in Berlin summer time.
 * The cases built on ago() therefore do not cross a clock change; the separate daylight-saving
 * test does that.
 */
const NOW = new Date('2025-06-15T12:00:00.000Z').getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * C counts uses and P counts prompts; S holds the yes flag, D the time of the last prompt and F
 * the time of the first start.
 */
const C = 'app_rate.counter';
const S = 'app_rate.shown';
const D = 'app_rate.popup_show_date';
const P = 'app_rate.popup_show_counter';
const F = 'first_launch';

interface Setup {
  stored?: Record<string, unknown>;
  platform?: Platform | 'web';
  now?: number;
  reviewFails?: boolean;
  cfg?: Partial<Cfg>;
  answer?: 'yes' | 'cancel';
}

/**
 * Creates one AppRate with its own store, dialog and clock. Everything in the setup is optional:
 * without it the store is empty, the platform is the web and the time is NOW.
 */
function makeRate(setup: Setup = {}) {
  const journal: string[] = [];
  const { log, texts } = recordingLog();
  const store = new MemoryStore();
  // The store is filled before AppRate is created, because creation writes 0 into counters it
  // finds missing. Values go in as JSON, the form that read() parses again.
  for (const [k, v] of Object.entries(setup.stored ?? {})) store.data.set(k, typeof v === 'string' && v.startsWith('raw:') ? v.slice(4) : JSON.stringify(v));
  const native = setup.platform !== undefined && setup.platform !== 'web';
  const device = new DeviceFacade(native, native ? (setup.platform as Platform) : 'web');
  device.markReady();
  let now = setup.now ?? NOW;
  const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
  const registry = new Registry();
  // The clock's now() reads the local variable, so a later advance() is seen by the AppRate
  // already created. The timers are the real ones.
  registry
    .constant('nativeStorage', store)
    .constant('log', log)
    .constant('device', device)
    .constant('clock', { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval, random: Math.random })
    .constant('Constants', Constants)
    .constant('CFG', { ...CFG, ...setup.cfg })
    .constant('Trans', { translate: (k: string) => `T(${k})` })
    .constant('Dialog', {
      confirm: vi.fn((text: string, title: string, ok: string) => {
        journal.push(`confirm ${text} title=${JSON.stringify(title)} ok=${ok}`);
        const answer = deferred<boolean>();
        answers.push(answer);
        // Without an answer in the setup the promise stays pending, like a dialog left open.
        // showMaybe still returns true then, so it does not wait for the user.
        if (setup.answer) answer.resolve(setup.answer === 'yes');
        return answer.promise;
      }),
      alert: vi.fn(async (text: string) => void journal.push(`alert ${text}`)),
    })
    .provider('Storage', Storage)
    .provider('AppRate', AppRate);
  const rate = registry.get('AppRate');
  const calls: string[] = [];
  // Both fakes write into the same list, so a test can check the order of the review request and
  // the store page. They are put in place before a test makes its first call.
  rate.storeReview = new FakeStoreReview(calls, setup.reviewFails);
  rate.appUpdate = new FakeAppUpdate(calls, 'com.lumiheart.corvane');
  // A key that was not stored gives undefined, which keeps "nothing written" apart from a stored
  // 0.
  const read = (key: string) => (store.data.has(key) ? JSON.parse(store.data.get(key)!) : undefined);
  return { rate, store, journal, texts, calls, answers, read, advance: (ms: number) => (now += ms) };
}

/**
 * Gives work that was started but not awaited, such as the write behind counterIncrease, time to
 * finish before the store is read.
 */
const settle = () => flush(80);

describe('AppRate at creation', () => {
  it('stores 0 in each counter that holds nothing, and leaves a stored one alone', async () => {
    const t = makeRate({ stored: { [C]: 7 } });
    await settle();
    expect([t.read(C), t.read(P), t.read(S), t.read(D)]).toEqual([7, 0, undefined, undefined]);
  });
});

// The cases fix the schedule at its edges. A use counter of 10 is too low for the first prompt and
// 11 is enough, with at least two whole days since the first start; 1 day 23 hours counts as one
// day. The second prompt needs two days since the last one, the third and fourth need five, and
// after four prompts nothing more happens.
describe('showMaybe', () => {
  // [case, stored values, prompted, counters after (use, prompt)]
  it.each([
    ['use counter 10, first start three days ago: no prompt, the use is counted', { [C]: 10, [F]: ago(3 * DAY) }, false, [11, 0]],
    ['use counter 11, first start three days ago: the first prompt', { [C]: 11, [F]: ago(3 * DAY) }, true, [11, 1]],
    ['use counter 50, first start 1 day 23 hours ago: no prompt', { [C]: 50, [F]: ago(DAY + 23 * HOUR) }, false, [51, 0]],
    ['no first start stored: never the first prompt', { [C]: 500 }, false, [501, 0]],
    ['a first start that is not a time counts as never', { [C]: 500, [F]: 'yesterday' }, false, [501, 0]],
    ['prompted once 1 day ago: no prompt', { [C]: 20, [F]: ago(30 * DAY), [D]: ago(DAY), [P]: 1 }, false, [21, 1]],
    ['prompted once 2 days ago: the second prompt', { [C]: 20, [F]: ago(30 * DAY), [D]: ago(2 * DAY), [P]: 1 }, true, [20, 2]],
    ['prompt counter 2, last prompt 4 days ago: no prompt', { [C]: 20, [D]: ago(4 * DAY), [P]: 2 }, false, [21, 2]],
    ['prompt counter 2, last prompt 5 days ago: the third prompt', { [C]: 20, [D]: ago(5 * DAY), [P]: 2 }, true, [20, 3]],
    ['prompt counter 3, last prompt 5 days ago: the fourth prompt', { [C]: 20, [D]: ago(5 * DAY), [P]: 3 }, true, [20, 4]],
    ['prompt counter 4: nothing, nothing counted', { [C]: 20, [D]: ago(50 * DAY), [P]: 4 }, false, [20, 4]],
    ['the yes flag: nothing, nothing counted', { [C]: 20, [F]: ago(50 * DAY), [S]: true }, false, [20, 0]],
    ['one counterIncrease before the first prompt: the first-start rule still holds', { [C]: 11, [F]: ago(3 * DAY), [P]: 1 }, true, [11, 2]],
    ['a prompt counter that is not a number: nothing prompts, nothing breaks', { [C]: 11, [F]: ago(3 * DAY), [P]: 'x' }, false, [11, 'x']],
    ['a use counter that is not a number: not counted', { [C]: 'many', [F]: ago(3 * DAY) }, false, ['many', 0]],
  ])('%s', async (_what, stored, prompted, [uses, prompts]) => {
    const t = makeRate({ stored });
    expect(await t.rate.showMaybe()).toBe(prompted);
    await settle();
    // A prompt leaves the use counter as it was and raises the prompt counter, for example from 11
    // and 0 to 11 and 1. A decision against a prompt raises the use counter instead, unless the
    // yes flag or four prompts have ended the schedule.
    expect([t.read(C), t.read(P)]).toEqual([uses, prompts]);
    expect(t.journal).toEqual(prompted ? ['confirm ❤️ T(warn.apprate) title="" ok=T(button.yes)'] : []);
    if (prompted) expect(t.read(D)).toBe(new Date(NOW).toISOString());
  });

  it('counts whole days on the local wall clock across a change to summer time', async () => {
    // 29 March 2025, 23:30 in Berlin; the clocks go forward at 02:00 on the 30th.
    const first = new Date('2025-03-29T22:30:00.000Z').toISOString();
    // 47 hours later the wall clock shows 31 March 23:30: two whole days, although only 47 hours have passed.
    const t = makeRate({ stored: { [C]: 11, [F]: first }, now: new Date('2025-03-31T21:30:00.000Z').getTime() });
    // Dividing the 47 elapsed hours by 24 gives 1.96, one whole day, and would refuse this prompt;
    // the local calendar has to be used.
    expect(await t.rate.showMaybe()).toBe(true);
    // A minute over an hour earlier the wall clock shows 31 March 22:29: one whole day.
    const u = makeRate({ stored: { [C]: 11, [F]: first }, now: new Date('2025-03-31T20:29:00.000Z').getTime() });
    expect(await u.rate.showMaybe()).toBe(false);
  });

  it('runs one decision at a time, so two at once prompt only once', async () => {
    const t = makeRate({ stored: { [C]: 11, [F]: ago(3 * DAY) } });
    // The first call prompts and stores its date. The other two then find a prompt from the same
    // day and each count a use, which takes the counter from 11 to 13. The dialog is still
    // unanswered, so an open prompt does not hold up the queue.
    const results = await Promise.all([t.rate.showMaybe(), t.rate.showMaybe(), t.rate.showMaybe()]);
    await settle();
    expect(results).toEqual([true, false, false]);
    expect(t.journal).toHaveLength(1);
    expect([t.read(C), t.read(P)]).toEqual([13, 1]);
  });

  it.each([
    ['a refused read', (s: MemoryStore) => (s.before = (op, key) => { if (op === 'get' && key === D) throw new Error('locked'); }), [11, 0]],
    ['a refused write of the date', (s: MemoryStore) => (s.before = (op, key) => { if (op === 'set' && key === D) throw new Error('full'); }), [11, 0]],
  ])('%s ends the decision without a prompt and without further changes', async (_what, spoil, [uses, prompts]) => {
    const t = makeRate({ stored: { [C]: 11, [F]: ago(3 * DAY), [P]: 0 } });
    await settle();
    // The fault goes in after creation has settled, so it meets the decision itself and not the
    // setting up of the counters.
    spoil(t.store);
    expect(await t.rate.showMaybe()).toBe(false);
    await settle();
    t.store.before = () => {};
    // A refused date write leaves the prompt counter at 0 and opens no dialog, so the date has to
    // be stored before the user is asked. The use is not counted either.
    expect([t.read(C), t.read(P), t.read(D)]).toEqual([uses, prompts, undefined]);
    expect(t.journal).toEqual([]);
  });

  it('Cancel still counts the prompt and its date; the next chance follows the schedule', async () => {
    const t = makeRate({ stored: { [C]: 11, [F]: ago(3 * DAY) }, answer: 'cancel' });
    expect(await t.rate.showMaybe()).toBe(true);
    await settle();
    expect([t.read(P), t.read(S), t.calls]).toEqual([1, undefined, []]);
    // The prompt at NOW stored its date, so one day later is too early for the second prompt and
    // two days later is enough.
    t.advance(DAY);
    expect(await t.rate.showMaybe()).toBe(false);
    t.advance(DAY);
    expect(await t.rate.showMaybe()).toBe(true);
  });
});

describe('counterIncrease', () => {
  it('moves the prompt counter on, not the use counter, and stores no date', async () => {
    const t = makeRate({ stored: { [C]: 3, [P]: 1 } });
    // This takes the prompt counter from 1 to 2 without a date. Such a state is why the schedule
    // has a case with a prompt counter of 1 and no date, where the first start still decides.
    t.rate.counterIncrease();
    await settle();
    expect([t.read(C), t.read(P), t.read(D)]).toEqual([3, 2, undefined]);
  });
});

describe('show (the yes)', () => {
  it('outside a device: the yes flag and the alert', async () => {
    const t = makeRate({ stored: { [C]: 11, [F]: ago(3 * DAY) }, answer: 'yes' });
    await t.rate.showMaybe();
    await settle();
    expect(t.read(S)).toBe(true);
    expect(t.journal.at(-1)).toBe('alert AppRate: Please rate our app');
    // The use counter and the first start would still allow a prompt; the stored yes flag alone
    // prevents it.
    expect(await t.rate.showMaybe()).toBe(false);
  });

  it.each([
    ['android', false, {}, ['requestReview']],
    ['android', true, {}, ['requestReview', 'storePage:com.lumiheart.corvane']],
    ['ios', true, { IOS_APP_ID: '123456789' }, ['requestReview', 'storePage:123456789']],
    ['ios', true, { IOS_APP_ID: '' }, ['requestReview']],
  ] as const)('on %s with a review that fails (%s): %j', async (platform, reviewFails, cfg, expected) => {
    // The store page is the fallback for a failed review request. Android opens it with the
    // package id given to the fake, iOS with the App Store id from the configuration.
    const t = makeRate({ platform, reviewFails, cfg });
    await t.rate.show();
    await settle();
    expect(t.calls).toEqual(expected);
    // The flag is set even if the review request fails, so someone who said yes is not asked
    // again.
    expect(t.read(S)).toBe(true);
    if (platform === 'ios' && !cfg.IOS_APP_ID) expect(t.texts('warn')).toContain('AppRate: no App Store id in this build; the store page is not opened');
  });
});
