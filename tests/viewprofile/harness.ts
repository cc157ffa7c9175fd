/*
 * Builds the profile page's controller on fakes and gives tests one ordered journal of its
 * effects. `viewprofile()` creates a real page scope and a table of fake services, then passes
 * them in the order of the controller's `inject` list. The record request hangs on a deferred
 * promise until `answer` settles it and flushes the microtasks, so a test can act before, during
 * or after loading. Log lines go to the same journal with a prefix, and `seen` filters them out.
 * The list of opened sheets is module state shared with the test file's mock and is emptied for
 * every new controller.
 */
import { vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope, type PageScopeInternals } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { CFG } from '../../src/config/cfg';
import { ViewprofileController, type ViewprofileScope } from '../../src/controller/ViewprofileController';
import type { ViewedProfile } from '../../src/records';
import { sheets } from './sheets';

export { sheets };

/** Translated texts are marked, so a test tells a translated key from a text shown as it came. */
export const T = (key: string, params?: Record<string, unknown>) => (params ? `T(${key} ${JSON.stringify(params)})` : `T(${key})`);

/**
 * Hands the settling functions out of the promise. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` marks rely on.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function flush(): Promise<void> {
  // Ten microtask turns, enough for short chains of awaits. Timers do not advance, and a longer
  // chain needs a further call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A member's record with every field, all but the given ones empty. */
export function profile(extra: Partial<ViewedProfile> = {}): ViewedProfile {
  // Flags are the strings '0' and '1', so a test can see the controller change one to the number
  // 1. `extra` is spread last and only one level deep: a given `criteria` replaces the whole
  // object, so callers spread `profile().criteria` to keep the other fields.
  return {
    id: 1002,
    login: 'boris',
    age: 40,
    big_icon_url: 'http://127.0.0.1/media/avatars/1002.svg',
    full_icon_url: 'http://127.0.0.1/media/avatars/1002.svg',
    is_new: '0',
    is_vip: '0',
    icon_verified: '0',
    online: '1',
    headline: 'Hello there',
    you_kissed: '0',
    hotlisted: '0',
    fname: 'Boris',
    gender: 1,
    today_birthday: '0',
    location: 'Berlin',
    active_datetime: '2026-12-28T10:00:00Z',
    gender_search: 2,
    age_min: 25,
    age_max: 40,
    relationship: 'Friendship',
    comment: '',
    nationality: '',
    languages: '',
    weight: '',
    height: '',
    descriptions: [],
    criteria: { description: '', weight: '', height: '', country_match: '', language: '', nationality_match: '', descriptions: [] },
    interests: [],
    photos: [],
    videos: [],
    gifts: [],
    comments: [],
    ...extra,
  };
}

export interface HarnessOptions {
  /**
   * Leaving this out gives '1002', while an explicit undefined is passed on as undefined.
   */
  id?: unknown;
  /** The own record's id; undefined: the own data is not loaded. */
  myId?: unknown;
  /**
   * Replaces the default list rather than adding to it.
   */
  states?: string[];
  ad?: boolean;
  /**
   * False makes `back` report that there was no earlier page.
   */
  history?: boolean;
  ios?: boolean;
}

/**
 * The upgrade screen is not among these, so tests about it pass their own list. The fake `go`
 * accepts names outside the list too; only `hasState` consults it.
 */
const ALL_STATES = ['app.viewprofile', 'app.abuse', 'app.gifts', 'app.my_gifts', 'app.description', 'app.icon', 'app.photos'];

/**
 * The profile page's controller with fakes of everything around it. The record request waits until the test
 * answers it (`answer`); `journal` records what leaves the page and what the member sees.
 */
export function viewprofile(opts: HarnessOptions = {}) {
  // Emptied in place, because the kit's mock and the tests hold the same array; a new array would
  // cut them off.
  sheets.length = 0;
  const journal: string[] = [];
  const record = deferred<ViewedProfile>();
  const scope = createPageScope(new EventBus()) as unknown as ViewprofileScope & PageScopeInternals;
  const states = opts.states ?? ALL_STATES;
  const sink = (line: string) => void journal.push(`log ${line}`);
  // Writes the call to the journal before answering. A test that uses `mockImplementationOnce`
  // replaces this whole function, so such a call leaves no line of its own in the journal.
  const call =
    (name: string, answer: (...args: unknown[]) => Promise<unknown> = async () => null) =>
    vi.fn((...args: unknown[]) => {
      journal.push(`${name} ${JSON.stringify(args)}`);
      return answer(...args);
    });
  const viewer = { show: vi.fn((i: number) => void journal.push(`viewer ${i}`)) };
  // A call without a chance leaves `ad prepare ` with a trailing space, which the expectations in
  // the tests include.
  const ad = {
    prepareInterstitial: vi.fn((chance?: number) => void journal.push(`ad prepare ${chance ?? ''}`)),
    interstitialIsPrepared: vi.fn(() => true),
    showInterstitial: vi.fn(() => void journal.push('ad show')),
  };
  // The comma expression writes the line and then yields false as the prompt's answer; `back` and
  // `confirm` below use the same form.
  const appRate = { showMaybe: vi.fn(async () => (journal.push('rate'), false)) };
  const editor = { state: { text: '' }, show: vi.fn() };
  const deps: Record<string, unknown> = {
    scope,
    appScope: { myProfile: opts.myId === undefined ? undefined : { id: opts.myId, login: 'me' }, platformIsIOS: opts.ios === true },
    router: {
      current: { params: { id: 'id' in opts ? opts.id : '1002' } },
      // Decides which screens count as built, and so which entries and buttons the page offers.
      hasState: (n: string) => states.includes(n),
      go: vi.fn(async (name: string, params: unknown) => {
        journal.push(`go ${name} ${JSON.stringify(params ?? {})}`);
        return true;
      }),
    },
    history: {
      back: vi.fn(async () => (journal.push('back'), opts.history ?? true)),
      clear: vi.fn(() => void journal.push('history cleared')),
    },
    // The ad facade is reached on a device only, once loaded.
    registry: {
      has: (n: string) => (n === 'Ad' ? opts.ad === true : n === 'AppRate' || n === 'device'),
      get: (n: string) => (n === 'device' ? { isNative: true } : n === 'Ad' ? ad : appRate),
      obtain: async () => ad,
    },
    clipboard: { write: call('copy') },
    videoPlayer: { play: call('play', async () => 'ended') },
    CFG: { ...CFG, CAPS: { ...CFG.CAPS, VIP: true } },
    ProfileService: { getViewProfile: call('load', () => record.promise) },
    KissService: { send: call('kiss') },
    HotlistService: { add: call('hotlist') },
    BlacklistService: { add: call('blacklist') },
    TranslateService: {
      translateProfileHeadline: call('translate headline', async () => 'Translated\n<b>headline</b>'),
      translateProfileDescription: call('translate description', async () => 'Translated <img src=x onerror=alert(1)>'),
      translateProfileCriteriaDescription: call('translate criteria', async () => 'Translated criteria'),
      translateComment: call('translate comment', async () => 'Übersetzt <i>x</i> 😀'),
    },
    CommentService: { add: call('comment add'), delete: call('comment delete') },
    // Marks the emoji it finds, so a test sees that the marking came after the escaping.
    EmoticonService: { textAddEmoticons: (html: string) => html.replace(/😀/gu, '<span class="emoji">😀</span>') },
    TextEditor: editor,
    ImageViewerFactory: {
      create: vi.fn((images: unknown[]) => {
        journal.push(`viewer list ${JSON.stringify(images.map((p) => (p as { id: unknown }).id))}`);
        return viewer;
      }),
    },
    Dialog: {
      error: vi.fn(async (text: string) => void journal.push(`error ${text}`)),
      alert: vi.fn(async (text: string) => void journal.push(`alert ${text}`)),
      confirm: vi.fn(async (text: string, title: string) => (journal.push(`confirm ${text} ${title}`), true)),
    },
    Toast: { showSuccessLong: vi.fn(async (text: string) => void journal.push(`long ${text}`)) },
    ErrorHandler: { handle: vi.fn((e: unknown) => void journal.push(`handle ${JSON.stringify(e)}`)) },
    Trans: { translate: T },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  // The constructor takes its dependencies by position. A name in `inject` without an entry in
  // `deps` arrives as undefined, so a new dependency needs a fake here.
  const controller = new ViewprofileController(ViewprofileController.inject.map((n) => deps[n]));
  return {
    scope,
    controller,
    journal,
    deps: deps as Record<string, Record<string, ReturnType<typeof vi.fn>>>,
    editor,
    ad,
    appRate,
    /** Answers the record request. */
    async answer(value: ViewedProfile | { error: unknown }) {
      // A value with `error` and no `id` is a refusal; a record always has an `id`. The promise
      // settles once, so only the first answer to a controller counts.
      if ('error' in value && !('id' in value)) record.reject(value.error);
      else record.resolve(value as ViewedProfile);
      await flush();
    },
    /** What left the page or was shown, without log lines. */
    seen: () => journal.filter((l) => !l.startsWith('log ')),
  };
}
