/*
 * Checks the way a push token takes from the messaging facility to the request queue, and the way
 * the facility's callbacks become bus events. makePush wires a real PushService to a fake facility
 * and a stub queue through one registry, and hands the same instances back so that a test can
 * drive them. The token tests read the journal and the log texts; the bridge tests subscribe
 * first, then run the block and compare the raised events in order. Platform readiness is the
 * switch in both halves: until markReady is called, a token request stays pending and the bridge
 * does not listen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { EventBus } from '../../src/common/events';
import { clock } from '../../src/common/clock';
import { CFG } from '../../src/config/cfg';
import { DeviceFacade } from '../../src/bridge/device';
import { FakePushMessaging, type PushFakeSettings } from '../../src/bridge/push';
import { PushService } from '../../src/service/PushService';
import { runPushBridge } from '../../src/service/pushBlocks';
import { PUSH_EVENTS } from '../../src/listener/NotificationListener';
import type { BootContext } from '../../src/boot';
import { flush, recordingLog } from '../owndata/helpers';

// The time-out test installs fake timers; restoring them here works even when that test fails, so
// later tests get real time.
afterEach(() => vi.useRealTimers());
// What the bridge loads at platform ready, loaded here beforehand, so that microtasks alone settle it.
await import('../../src/service/pushBridge');
await import('../../src/service/pushToken');

/**
 * Without options this is a ready Android shell whose facility gives "fcm-1" and whose queue
 * stores everything; each option turns one of these off or replaces it.
 */
function makePush(opts: { native?: boolean; ready?: boolean; fake?: PushFakeSettings; storeFails?: boolean } = {}) {
  const journal: string[] = [];
  const { log, texts } = recordingLog();
  const device = new DeviceFacade(opts.native ?? true, 'android');
  if (opts.ready ?? true) device.markReady();
  const messaging = new FakePushMessaging(opts.fake ?? { token: 'fcm-1' });
  const jsend = {
    postReliable: vi.fn(async (uri: string, uri2: string, data: unknown) => {
      // The line is written before the failure is thrown, so a store that fails still leaves its
      // attempt in the journal.
      journal.push(`postReliable ${uri}/${uri2} ${JSON.stringify(data)}`);
      if (opts.storeFails) throw new Error('disk full');
    }),
    processReliableStack: vi.fn(() => {
      journal.push('processReliableStack');
      // The replay is refused in every test here, so sendToken has to absorb that rejection even
      // on the successful path.
      return Promise.reject({ message: 'refused' });
    }),
  };
  const events = new EventBus();
  const registry = new Registry();
  registry
    .constant('log', log)
    .constant('device', device)
    .constant('clock', clock)
    .constant('JSend', jsend)
    .constant('CFG', CFG)
    .constant('pushMessaging', messaging)
    // The bridge waits for the notifications' listener before it listens; it hears nothing here.
    .constant('NotificationListener', {})
    .service('PushService', PushService);
  const push = registry.get('PushService');
  return { push, device, messaging, jsend, journal, texts, events, registry, log };
}

describe('PushService.getToken', () => {
  it('outside the device shell is null at once, without asking the facility', async () => {
    const t = makePush({ native: false });
    expect(await t.push.getToken()).toBeNull();
    expect(t.messaging.tokenRequests).toBe(0);
  });

  it('waits for the platform, then answers the facility\'s token', async () => {
    const t = makePush({ ready: false });
    // A marker that is neither null nor a token tells "not settled yet" apart from both real
    // answers.
    let token: unknown = 'pending';
    void t.push.getToken().then((v) => (token = v));
    await flush();
    expect(token).toBe('pending');
    t.device.markReady();
    await flush();
    expect(token).toBe('fcm-1');
  });

  it.each([
    ['fails', { tokenFails: true }, 'Push: the messaging facility gave no token messaging unavailable'],
    ['gives an empty token', { token: '' }, 'Push: the messaging facility gave an empty token'],
  ])('is null with an error line when the facility %s', async (_what, fake, line) => {
    const t = makePush({ fake });
    expect(await t.push.getToken()).toBeNull();
    expect(t.texts('error')).toEqual([line]);
  });

  it('is null with an error line when the facility never answers', async () => {
    vi.useFakeTimers();
    const t = makePush({ fake: { tokenHangs: true } });
    // The request must start before the clock moves, and must not be awaited yet: under fake
    // timers its time-out fires only when the next line advances them.
    const token = t.push.getToken();
    await vi.advanceTimersByTimeAsync(PushService.TOKEN_WAIT_MS);
    expect(await token).toBeNull();
    expect(t.texts('error')).toEqual(['Push: the messaging facility gave no token in time']);
  });
});

describe('PushService.sendToken', () => {
  it('queues POST "push/add_token" with the token, then starts a replay; a refusal there is no rejection', async () => {
    const t = makePush();
    await expect(t.push.sendToken()).resolves.toBeUndefined();
    await flush();
    expect(t.journal).toEqual(['postReliable push/add_token {"token":"fcm-1"}', 'processReliableStack']);
    // The token never reaches a log line.
    expect(t.texts().join('\n')).not.toContain('fcm-1');
  });

  it.each([
    ['without a token', { native: false }, []],
    ['when the facility fails', { fake: { tokenFails: true } }, []],
    ['when the queue cannot store it (no replay then)', { storeFails: true }, ['postReliable push/add_token {"token":"fcm-1"}']],
  ])('queues nothing more %s, and never rejects', async (_what, opts, expected) => {
    // The third case expects one journal line and no replay after it: a token that was not stored
    // leaves nothing new to replay.
    const t = makePush(opts);
    await expect(t.push.sendToken()).resolves.toBeUndefined();
    expect(t.journal).toEqual(expected);
  });
});

describe('the push bridge run block', () => {
  // Subscribes before the bridge runs, since a cold-start tap raised earlier than the subscription
  // would be lost. An event without data is recorded as "null".
  function boot(t: ReturnType<typeof makePush>) {
    const raised: string[] = [];
    for (const name of Object.values(PUSH_EVENTS)) t.events.$on(name, (_e, data) => raised.push(`${name} ${JSON.stringify(data ?? null)}`));
    runPushBridge({ registry: t.registry, platform: { device: t.device, events: t.events, log: t.log } } as unknown as BootContext);
    return raised;
  }

  it('turns the callbacks into events once the platform is ready, the cold-start tap first', async () => {
    const t = makePush({ ready: false, fake: { token: 'fcm-1', coldTap: { 'corvane.type': 'visit' } } });
    const raised = boot(t);
    await flush();
    expect(t.messaging.listening).toBe(false);
    t.device.markReady();
    await vi.waitFor(() => expect(t.messaging.listening).toBe(true));
    expect(raised).toEqual([`${PUSH_EVENTS.OPENED} {"corvane.type":"visit"}`]);
    t.messaging.receive({ 'corvane.type': 'kiss' });
    t.messaging.tap({ 'corvane.type': 'gift' });
    expect(raised.slice(1)).toEqual([`${PUSH_EVENTS.RECEIVED} {"corvane.type":"kiss"}`, `${PUSH_EVENTS.OPENED} {"corvane.type":"gift"}`]);
  });

  it('raises "FCM:tokenRefresh" only for a token unlike the last one known', async () => {
    const t = makePush();
    const raised = boot(t);
    await vi.waitFor(() => expect(t.messaging.listening).toBe(true));
    // Makes "fcm-1" the known token. Then "fcm-1" raises nothing, "fcm-2" raises one event, its
    // repeat none and "fcm-3" the second, so two events remain, neither carrying the token.
    await t.push.getToken();
    t.messaging.changeToken('fcm-1');
    t.messaging.changeToken('fcm-2');
    t.messaging.changeToken('fcm-2');
    t.messaging.changeToken('fcm-3');
    expect(raised).toEqual([`${PUSH_EVENTS.TOKEN_REFRESH} null`, `${PUSH_EVENTS.TOKEN_REFRESH} null`]);
  });

  it('does nothing outside the device shell', async () => {
    const t = makePush({ native: false });
    boot(t);
    // Silence gives no signal to wait for, so the bridge gets a long flush before the check.
    await flush(200);
    expect(t.messaging.listening).toBe(false);
  });
});
