/*
 * Drives the four profile editors without a page: each test builds a controller over fake services
 * and watches the scope, the saved body or a journal of dialogs and navigation. Constructing a
 * controller already starts its load, so a test calls `flush` before it expects data, or holds the
 * load back with a deferred. Edits then go through the controller's methods or straight into
 * `scope.form`, and `doSave` turns them into the body the fake service receives. Several cases pin
 * that nothing is sent before a successful load, others where a finished save leads.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { PresentedError } from '../../src/provider/JSend';
import {
  CriteriaController,
  DescriptionController,
  InterestsController,
  ProfileMainController,
  type CriteriaScope,
  type DescriptionScope,
  type InterestsScope,
  type ProfileMainScope,
} from '../../src/controller/profileEditors';
import { deferred, flush, T } from '../relations/harness';
import type { ProfileMainData } from '../../src/records';

type Ctor<C> = (new (deps: readonly unknown[]) => C) & { inject: readonly string[] };

/**
 * Builds a controller by looking up its static `inject` names in `deps` and passing the values as
 * one array in that order. A new dependency needs an entry in `deps` or `services`; a missing name
 * is handed over as `undefined` without complaint. `states` lists the routes that exist, `board`
 * what the share service holds.
 */
function harness<C, S>(Controller: Ctor<C>, services: Record<string, unknown>, opts: { states?: string[]; board?: Record<string, unknown> } = {}) {
  const journal: string[] = [];
  const scope = createPageScope(new EventBus()) as unknown as S & Record<string, (...a: never[]) => unknown>;
  const sink = () => undefined;
  const states = new Set(opts.states ?? ['app.viewprofile', 'app.home', 'app.dont_send_money']);
  const deps: Record<string, unknown> = {
    scope,
    appScope: { myProfile: { id: 1001, measurement: 'usa' } },
    router: {
      hasState: (name: string) => states.has(name),
      go: vi.fn(async (name: string, params?: Record<string, unknown>) => {
        journal.push(`go ${name}${params?.id ? ` ${String(params.id)}` : ''}`);
        return true;
      }),
    },
    Dialog: {
      error: vi.fn(async (text: string) => void journal.push(`error ${text}`)),
      success: vi.fn((text: string) => void journal.push(`success ${text}`)),
    },
    Trans: { translate: T },
    ShareService: { get: (key: string) => opts.board?.[key] },
    DateWheelSelector: { show: vi.fn() },
    clock: { now: () => Date.UTC(2026, 0, 1) },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
    ...services,
  };
  const controller = new Controller(Controller.inject.map((n) => deps[n]));
  return { scope, controller, journal };
}

/**
 * A function, so that each load gets a fresh record and edits in one test do not reach the next.
 */
const MAIN = (): ProfileMainData => ({
  fname: 'Anna',
  date_birthday: '1992-04-17',
  gender: 2,
  gender_search: 1,
  id_country: 1,
  id_region: 101,
  id_city: 1001,
  age_min: 25,
  age_max: 45,
  id_relationship: [],
  countries: [{ id: 1, name: 'Russia' }, { id: 2, name: 'Ukraine' }],
  relationships: [],
  genders: [{ id: 1 }, { id: 2 }],
  regions: [{ id: 101, name: 'Moscow' }],
  cities: [{ id: 1001, name: 'Moscow' }],
});

/**
 * Overrides replace whole services, not single methods: a test that passes its own
 * `ProfileService` must bring both `getMain` and `saveMain`, and its saves no longer land in
 * `calls`.
 */
function mainEditor(overrides: Record<string, unknown> = {}) {
  const calls: unknown[] = [];
  const services = {
    ProfileService: {
      getMain: vi.fn(async () => MAIN()),
      saveMain: vi.fn(async (body: unknown) => {
        calls.push(body);
        return 'Saved!';
      }),
    },
    LocationService: { getRegionList: vi.fn(async () => []), getCityList: vi.fn(async () => []) },
    UserService: { reloadData: vi.fn(async () => ({})) },
    ...overrides,
  };
  return { ...harness<ProfileMainController, ProfileMainScope>(ProfileMainController, services), services, calls };
}

describe('the main-data editor', () => {
  it('cannot save before its section is in; a failed load says why in place and in a dialog, and stays unsavable', async () => {
    const load = deferred<ProfileMainData>();
    const { scope, controller, journal, services } = mainEditor({ ProfileService: { getMain: () => load.promise, saveMain: vi.fn() } });
    expect(controller.canSave()).toBe(false);
    // The load is still pending here. Had this early save shown anything, the journal below would
    // hold more than the one load error.
    await controller.doSave();
    load.reject({ message: 'Profile locked' });
    await flush();
    expect(scope.loadError).toBe('Profile locked');
    expect(journal).toEqual(['error Profile locked']);
    await controller.doSave();
    expect((services.ProfileService as { saveMain: ReturnType<typeof vi.fn> }).saveMain).not.toHaveBeenCalled();
  });

  it('a load failed at the HTTP level shows the generic text in place and no second dialog', async () => {
    // `PresentedError` marks a failure the user has already been told about, so the editor fills
    // `loadError` and leaves the dialog out.
    const { scope, journal } = mainEditor({ ProfileService: { getMain: async () => Promise.reject(new PresentedError()), saveMain: vi.fn() } });
    await flush();
    expect(scope.loadError).toBe(T('err.error'));
    expect(journal).toEqual([]);
  });

  it('the place cascade clears below a change and drops answers that arrive late', async () => {
    const regions = [deferred<Array<{ id: number; name: string }>>(), deferred<Array<{ id: number; name: string }>>()];
    let n = 0;
    // The first call, made by the load, answers at once. Later `n` has already been raised when
    // the index is taken: the second call gives `regions[0]`, the third `regions[1]`.
    const getRegionList = vi.fn(() => (n++ === 0 ? Promise.resolve([{ id: 101, name: 'Moscow' }]) : regions[n - 2]!.promise));
    const { scope, controller } = mainEditor({ LocationService: { getRegionList, getCityList: vi.fn(async () => [{ id: 1001, name: 'Moscow' }]) } });
    await flush();
    expect(getRegionList).toHaveBeenCalledWith(1);
    controller.setCountry(2);
    expect(scope.form).toMatchObject({ id_country: 2, id_region: null, id_city: null });
    expect(scope.options.cities).toEqual([]);
    controller.setCountry(1);
    // The answers come in reverse: the current request for country 1 first, then the outdated one
    // for country 2. Taking whichever arrives last would leave Kyiv listed under country 1.
    regions[1]!.resolve([{ id: 101, name: 'Moscow' }]);
    await flush();
    regions[0]!.resolve([{ id: 104, name: 'Kyiv' }]);
    await flush();
    expect(scope.options.regions).toEqual([{ id: 101, name: 'Moscow' }]);
    controller.setRegion(101);
    controller.setCity(1001);
    controller.setRegion(null);
    expect(scope.form.id_city).toBeNull();
    expect(scope.options.cities).toEqual([]);
  });

  it('saves once for a double tap, reloads the own record, then shows the message and the own profile', async () => {
    const { controller, journal, calls } = mainEditor();
    await flush();
    // Both calls start before either has finished, and still one body is sent and one message
    // shown. The stored day goes out as midnight UTC.
    await Promise.all([controller.doSave(), controller.doSave()]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ date_birthday: '1992-04-17T00:00:00.000Z', age_min: 25 });
    expect(journal).toEqual(['success Saved!', 'go app.viewprofile 1001']);
  });

  it('a save whose own-record reload fails still shows the message and stays', async () => {
    // The save itself has succeeded by then, so its message must still appear. Without the fresh
    // own record the editor does not move on to the profile.
    const { controller, journal } = mainEditor({ UserService: { reloadData: async () => Promise.reject(new Error('offline')) } });
    await flush();
    await controller.doSave();
    expect(journal).toEqual(['success Saved!']);
  });

  it('a refused save shows the field messages one per line and keeps the form', async () => {
    const { scope, controller, journal } = mainEditor({
      ProfileService: { getMain: async () => MAIN(), saveMain: async () => Promise.reject({ message: { fname: 'Please enter your name', age_max: 'Too low' } }) },
    });
    await flush();
    // The empty name gives a hint but does not block saving: `canSave` stays true, the body goes
    // out, and the service's refusal supplies the texts, joined by line breaks in the order of the
    // answer's keys.
    scope.form.fname = '';
    await controller.doSave();
    expect(journal).toEqual(['error Please enter your name\nToo low']);
    expect(scope.form.fname).toBe('');
    expect(controller.nameHint()).toBe(T('err.invalid_name'));
    expect(controller.canSave()).toBe(true);
  });

  it('without the profile page the save leads home', async () => {
    const services = {
      ProfileService: { getMain: async () => MAIN(), saveMain: async () => 'ok' },
      LocationService: { getRegionList: async () => [], getCityList: async () => [] },
      UserService: { reloadData: async () => ({}) },
    };
    // Calls `harness` directly because `mainEditor` has no way to pass `states`.
    const { controller, journal } = harness<ProfileMainController, ProfileMainScope>(ProfileMainController, services, { states: ['app.home'] });
    await flush();
    await controller.doSave();
    expect(journal).toEqual(['success ok', 'go app.home']);
  });
});

describe('the description editor', () => {
  const answer = () => ({
    headline: '',
    annonce: 'x'.repeat(30),
    id_nationality: null,
    id_language_1: null,
    id_language_2: null,
    id_language_3: null,
    weight: null,
    height: null,
    languages: [{ id: 1, name: 'English' }],
    descriptions: [{ id: 1, name: 'Hair', values: [{ id: 11, name: 'Blond', sel: '0' }] }],
  });

  // `states` left undefined means the harness defaults, where all three routes exist. During
  // registration the save goes to `app.dont_send_money`, or home if that route is missing, even
  // though the profile page exists; outside registration it goes to the profile.
  it.each([
    { board: { is_registration: true }, states: undefined, to: 'go app.dont_send_money' },
    { board: { is_registration: true }, states: ['app.home', 'app.viewprofile'], to: 'go app.home' },
    { board: {}, states: undefined, to: 'go app.viewprofile 1001' },
  ])('after a save goes on to $to', async ({ board, states, to }) => {
    const saveDescription = vi.fn(async () => 'ok');
    const { scope, controller, journal } = harness<DescriptionController, DescriptionScope>(
      DescriptionController,
      { ProfileService: { getDescription: async () => answer(), saveDescription } },
      { board, states },
    );
    await flush();
    expect(scope.is_registration).toBe(board.is_registration === true);
    controller.onLanguagesChange([1]);
    await controller.doSave();
    expect(saveDescription).toHaveBeenCalledWith(expect.objectContaining({ id_language_1: 1, id_language_2: null }));
    // The whole journal is one navigation: unlike the main-data editor, this one shows no success
    // dialog for the returned `ok`.
    expect(journal).toEqual([to]);
  });

  it('a failed load leaves the form unsavable with the reason; a short self-description shows its hint', async () => {
    // An empty `message` counts as none and the generic text takes its place; otherwise
    // `loadError` would be blank and the failure invisible.
    const { scope, controller } = harness<DescriptionController, DescriptionScope>(DescriptionController, {
      ProfileService: { getDescription: async () => Promise.reject({ status: 'error', code: null, message: '' }), saveDescription: vi.fn() },
    });
    await flush();
    expect(scope.loadError).toBe(T('err.error'));
    expect(controller.canSave()).toBe(false);
    scope.form.annonce = 'Ten chars!';
    expect(controller.annonceHint()).toBe(T('err.text_length'));
  });
});

describe('the criteria editor', () => {
  it('labels the ranges in the member\'s units and sends the ticks', async () => {
    const saveCriteria = vi.fn(async () => 'ok');
    const { scope, controller, journal } = harness<CriteriaController, CriteriaScope>(CriteriaController, {
      ProfileService: { getCriteria: async () => ({ description: 'x'.repeat(30), weight_min: null, weight_max: null, height_min: null, height_max: null }), saveCriteria },
    });
    await flush();
    // The harness profile has `measurement` set to `usa`, so 70 kg, about 154.3 lb, reads as 154.
    expect(scope.weightMark).toBe('(lb)');
    expect(controller.weightStr(70)).toBe('154');
    controller.onCountryChange([3, 4]);
    // Group 2 is ticked before group 1, yet the ids must go out ordered by group, 11 before 22.
    // Bounds that came as null are sent as their defaults, such as 40 for the lowest weight.
    controller.onDescrChange(2, [22]);
    controller.onDescrChange(1, [11]);
    await controller.doSave();
    expect(saveCriteria).toHaveBeenCalledWith(expect.objectContaining({ id_country: [3, 4], descriptions: [11, 22], weight_min: 40, height_max: 230 }));
    expect(journal).toEqual(['go app.viewprofile 1001']);
  });
});

describe('the interests editor', () => {
  it('is savable only once both the list and the levels are in', async () => {
    const list = deferred<Array<{ id: number; name: string }>>();
    const saveInterests = vi.fn(async () => 'ok');
    const { scope, controller } = harness<InterestsController, InterestsScope>(InterestsController, {
      ProfileService: { getInterests: async () => [{ id_spr: 1, id_value: 1 }], saveInterests },
      ListService: { getInterestList: () => list.promise },
    });
    // After this flush the levels are in while the list is still open.
    await flush();
    expect(controller.canSave()).toBe(false);
    list.resolve([{ id: 1, name: 'Music' }, { id: 2, name: 'Sports' }]);
    await flush();
    expect(scope.levels).toEqual({ '1': '1' });
    // The number 2 becomes the key '2', and the untouched level of interest 1 is sent along: a
    // save carries the whole map, not just the changes.
    controller.setLevel(2, '3');
    await controller.doSave();
    expect(saveInterests).toHaveBeenCalledWith({ '1': '1', '2': '3' });
  });

  it('a failed level load leaves it unsavable, so an empty map never wipes the levels', async () => {
    const saveInterests = vi.fn();
    const { scope, controller } = harness<InterestsController, InterestsScope>(InterestsController, {
      ProfileService: { getInterests: async () => Promise.reject({ message: 'Nope' }), saveInterests },
      ListService: { getInterestList: async () => [{ id: 1, name: 'Music' }] },
    });
    await flush();
    // The list did load here, so its success alone must not open the save.
    await controller.doSave();
    expect(scope.loadError).toBe('Nope');
    expect(saveInterests).not.toHaveBeenCalled();
  });
});
