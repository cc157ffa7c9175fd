/*
 * Runs one set of checks over four polling counter services, then checks the number rule
 * `wholeCount` by itself. A test builds a new app with `makeApp`, scripts the fake JSend's answer
 * for the service's address and calls the service, then looks at the counter on `appScope`, the
 * recorded calls or the log. The answer has to be scripted before the call, since an unscripted
 * address answers null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wholeCount } from '../../src/service/NewCountService';
import { deferred, flush, httpFailure, makeApp } from './helpers';

afterEach(() => vi.useRealTimers());

/**
 * Columns: service name, address, counter property on `appScope`, polling period in milliseconds,
 * log prefix. The prefix is compared exactly: the visit row ends at its colon, so an HTTP failure
 * there reads 'load new visits count error:ERROR'.
 */
const SERVICES = [
  ['MailService', 'mailbox/new_count', 'newMessagesCount', 300000, 'load new mail count error: '],
  ['KissService', 'kisses/new_count', 'newKissesCount', 300000, 'load new kiss count error: '],
  ['VisitService', 'visits/new_count', 'newVisitsCount', 180000, 'load new visits count error:'],
  ['GiftService', 'gifts/new_count', 'newGiftsCount', 600000, 'load new gifts count error: '],
] as const;

describe.each(SERVICES)('%s', (name, uri, counter, period, errorLine) => {
  const make = () => {
    const a = makeApp();
    return { ...a, service: a.counters[name] };
  };

  it.each([
    ['decimal text', '3', 3],
    ['a JSON number', 12, 12],
    ['zero', '0', 0],
  ])('sets its counter from a count as %s, with a passive GET', async (_l, count, expected) => {
    const a = make();
    a.jsend.answer(`GET ${uri}`, () => ({ count }));
    await a.service.reloadNewCountData();
    expect(a.appScope[counter]).toBe(expected);
    expect(a.jsend.calls.map((c) => [c.method, c.uri, c.options])).toEqual([['GET', uri, { passive: true }]]);
  });

  // The counter starts at 4 rather than 0, so a bad count that was turned into 0 would show.
  it.each([['2.5'], ['-1'], ['abc'], [''], [null], [-4], [1.5], [undefined]])('leaves its counter as it was for the count %j', async (count) => {
    const a = make();
    a.appScope[counter] = 4;
    a.jsend.answer(`GET ${uri}`, () => ({ count }));
    await a.service.reloadNewCountData();
    expect(a.appScope[counter]).toBe(4);
  });

  it.each([
    ['a refusal', { message: 'Refused here' }, 'Refused here'],
    ['an HTTP failure', httpFailure(), 'ERROR'],
  ])('after %s writes its error line and keeps the counter', async (_l, error, message) => {
    const a = make();
    a.appScope[counter] = 2;
    a.jsend.answer(`GET ${uri}`, () => Promise.reject(error));
    await expect(a.service.reloadNewCountData()).resolves.toBeUndefined();
    expect(a.appScope[counter]).toBe(2);
    expect(a.texts('error')).toEqual([errorLine + message]);
  });

  it('asks nothing while nobody is signed in', async () => {
    const a = make();
    a.jwt.valid = false;
    await a.service.reloadNewCountData();
    expect(a.jsend.calls).toEqual([]);
  });

  it('does not bring a count back once the session has ended', async () => {
    const a = make();
    const answer = deferred<unknown>();
    a.jsend.answer(`GET ${uri}`, () => answer.promise);
    const poll = a.service.reloadNewCountData();
    // Signing out happens while the request is still open; the count 5 arrives afterwards and must
    // be discarded.
    await a.users.unauthenticate();
    answer.resolve({ count: '5' });
    await poll;
    // `in` also catches a property left behind with the value undefined.
    expect(counter in a.appScope).toBe(false);
  });

  it(`polls every ${period} ms on one timer, the first one period after the start`, async () => {
    vi.useFakeTimers();
    const a = make();
    a.jsend.answer(`GET ${uri}`, () => ({ count: '1' }));
    a.service.startNewCountTimer();
    // A second start must not add a second timer, or the first period would bring two calls.
    a.service.startNewCountTimer();
    expect(a.service.REFRESH_INTERVAL).toBe(period);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(a.jsend.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.jsend.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(period * 2);
    expect(a.jsend.calls).toHaveLength(3);
    a.service.stopNewCountTimer();
    a.service.stopNewCountTimer();
    await vi.advanceTimersByTimeAsync(period * 3);
    await flush();
    expect(a.jsend.calls).toHaveLength(3);
  });
});

describe('wholeCount', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    [7, 7],
    ['007', 7],
    ['1e3', null],
    ['0x10', null],
    [Number.NaN, null],
    [Infinity, null],
    ['99999999999999999999', null],
    [true, null],
  ])('%j → %j', (value, expected) => {
    // `Number` would read '1e3' as 1000 and '0x10' as 16, so text has to be plain digits; twenty
    // nines lie beyond the exactly representable integers.
    expect(wholeCount(value)).toBe(expected);
  });
});
