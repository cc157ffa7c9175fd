/*
 * Checks the lookup lists and the place found by IP: which answers are cached, which ids may
 * become part of a path and how unexpected data is read. A helper answers every request with one
 * function and takes the services from the screens' registry, so signing out or clearing the cache
 * acts on the same cache the lists use. The tests count requests: two calls with one path recorded
 * mean that the second was answered from the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationService } from '../../src/service/LocationService';
import { idSegment } from '../../src/service/idSegment';
import type { ListService } from '../../src/service/ListService';
import { INVALID_REQUEST } from '../../src/provider/JSend';
import { fail, makeScreens, ok } from './helpers';

afterEach(() => {
  vi.unstubAllGlobals();
});

function services(answer = (path: string) => ok([{ id: 1, name: path }])) {
  const s = makeScreens();
  // The part of the URL after the API prefix goes to the answer function. By default it comes back
  // as the entry's name, so every list has content of its own.
  s.net.responder = async (req) => answer(req.url.split('/api/v1.1/')[1]!);
  return { ...s, lists: s.registry.get('ListService') as ListService, places: s.registry.get('LocationService') as LocationService };
}

type Call = (x: ReturnType<typeof services>) => Promise<unknown>;

/**
 * The call is kept as a function of the services, because those are made anew in each test.
 */
const CACHED: Array<[string, Call, string]> = [
  ['genders', (x) => x.lists.getGenderList(), 'list/genders'],
  ['relationship goals', (x) => x.lists.getRelationshipList(), 'list/relationships'],
  ['interests', (x) => x.lists.getInterestList(), 'list/interests'],
  ['countries', (x) => x.places.getCountryList(), 'location/countries'],
  ['countries allowed for phones', (x) => x.places.getAllowedCountries(), 'location/allowed_countries'],
];

const UNCACHED: Array<[string, Call, string]> = [
  ['regions', (x) => x.places.getRegionList(1), 'location/regions/1'],
  ['cities', (x) => x.places.getCityList('10001'), 'location/cities/10001'],
  ['the IP place', (x) => x.places.getByIP(), 'location/by_ip'],
];

describe('the response cache of the lists', () => {
  it.each(CACHED)('%s: asked once; again after the cache is emptied (language switch, sign-out)', async (_label, call, path) => {
    const x = services();
    const first = await call(x);
    const second = await call(x);
    expect(second).toEqual(first);
    // Two calls so far and one path: the second needed no request.
    expect(x.sent()).toEqual([path]);
    // Each caller gets its own copy: a screen that ticks entries does not change the next screen's list.
    (first as Array<{ checked?: boolean }>)[0]!.checked = true;
    expect(((await call(x)) as Array<{ checked?: boolean }>)[0]!.checked).toBeUndefined();
    // A local sign-out empties it ...
    await x.users.unauthenticate();
    await call(x);
    expect(x.sent()).toEqual([path, path]);
    // ... and so does a switch of language.
    x.jsend.clearCache();
    await call(x);
    expect(x.sent()).toEqual([path, path, path]);
  });

  it.each(CACHED)('%s: a refusal is not kept', async (_label, call, path) => {
    let refuse = true;
    // The flag is read at each request, so the same services are refused first and served later.
    // The cache is not emptied in between; a remembered refusal would show up as a second
    // rejection.
    const x = services(() => (refuse ? fail('not now') : ok([])));
    await expect(call(x)).rejects.toEqual({ message: 'not now' });
    refuse = false;
    await expect(call(x)).resolves.toEqual([]);
    expect(x.sent()).toEqual([path, path]);
  });

  it.each(UNCACHED)('%s: asked every time', async (_label, call, path) => {
    const x = services(() => ok({}));
    await call(x);
    await call(x);
    expect(x.sent()).toEqual([path, path]);
  });
});

describe('the segments of the region and city lists', () => {
  it.each([
    { id: 7, path: 'location/regions/7' },
    { id: '125', path: 'location/regions/125' },
  ])('a country id $id is sent as $path', async ({ id, path }) => {
    const x = services();
    await x.places.getRegionList(id);
    expect(x.sent()).toEqual([path]);
  });

  // The id becomes part of a URL path, so '1/../../admin' or '1?x=2' would change what is asked
  // for. 2 ** 53 is refused because numbers of that size are no longer exact: adding 1 gives the
  // same number again.
  it.each([
    ['no id', undefined],
    ['null', null],
    ['0', 0],
    ['a negative id', -3],
    ['a fraction', 1.5],
    ['a leading zero', '07'],
    ['a dot segment', '..'],
    ['a path', '1/../../admin'],
    ['an encoded slash', '1%2F2'],
    ['a query', '1?x=2'],
    ['text', 'moscow'],
    ['a number too large to be exact', 2 ** 53],
  ])('%s: nothing is sent and the call is refused', async (_label, id) => {
    const x = services();
    // The refusal comes as a rejected promise with a message, the same form as a refusal by the
    // service, so a caller can treat both alike.
    await expect(x.places.getRegionList(id)).rejects.toEqual({ message: INVALID_REQUEST });
    await expect(x.places.getCityList(id)).rejects.toEqual({ message: INVALID_REQUEST });
    expect(x.sent()).toEqual([]);
  });
});

describe('answers', () => {
  // A single object is not wrapped into a list of one: { id: 1 } reads as empty, just like null.
  it.each([
    ['null', null, []],
    ['an object', { id: 1 }, []],
  ])('a list answered with %s reads as an empty list', async (_label, data, list) => {
    const x = services(() => ok(data));
    await expect(x.lists.getGenderList()).resolves.toEqual(list);
    await expect(x.places.getRegionList(1)).resolves.toEqual(list);
  });

  it.each([
    ['a full place', { country: { id: 1, iso_code: 'RU', measurement: 'si' }, region: { id: 101 } }],
    ['nobody placed', {}],
  ])('the IP place is handed over as it came: %s', async (_label, data) => {
    const x = services(() => ok(data));
    await expect(x.places.getByIP()).resolves.toEqual(data);
  });

  it('an IP answer that is no object reads as nobody placed', async () => {
    // With an empty object in place of null, a caller can read the country or region without
    // checking for null first.
    const x = services(() => ok(null));
    await expect(x.places.getByIP()).resolves.toEqual({});
  });
});

describe('idSegment', () => {
  // The written form counts, not what a conversion would make of it: Number() turns '1e3' into
  // 1000, ' 1' into 1 and true into 1, yet all three are refused here. A good number comes back as
  // text.
  it.each([
    [1, '1'],
    ['42', '42'],
    [0, null],
    ['0', null],
    ['', null],
    [' 1', null],
    ['1e3', null],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])('%j → %j', (value, segment) => {
    expect(idSegment(value)).toBe(segment);
  });
});
