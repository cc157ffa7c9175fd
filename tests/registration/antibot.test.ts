import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  available: true,
  initialize: vi.fn(async (_o: unknown) => undefined),
  execute: vi.fn(async (_o: unknown): Promise<{ token?: unknown }> => ({ token: 'device-token' })),
  getReferrer: vi.fn(async (): Promise<{ referrer?: unknown }> => ({ referrer: 'utm_source=store' })),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isPluginAvailable: () => plugin.available, isNativePlatform: () => false, getPlatform: () => 'web' },
    registerPlugin: (name: string) =>
      name === 'Recaptcha' ? { initialize: plugin.initialize, execute: plugin.execute } : { getReferrer: plugin.getReferrer },
  };
});

import { DeviceFacade } from '../../src/bridge/device';
import { createRecaptchaClient, DeviceRecaptchaClient, FakeRecaptchaClient, type RecaptchaClient } from '../../src/bridge/recaptcha';
import { createInstallReferrer, DeviceInstallReferrer, FakeInstallReferrer } from '../../src/bridge/installReferrer';
import { Recaptcha, RecaptchaError } from '../../src/provider/Recaptcha';
import { Referrer } from '../../src/provider/Referrer';
import { clock } from '../../src/common/clock';
import { recordingLog } from './harness';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  plugin.available = true;
});

function provider(client: RecaptchaClient | null, platform: 'android' | 'ios' | 'web' = 'android', keys: { ANDROID_KEY: string; IOS_KEY?: string } = { ANDROID_KEY: 'android-key', IOS_KEY: 'ios-key' }) {
  const { log, lines } = recordingLog();
  const device = new DeviceFacade(platform !== 'web', platform === 'web' ? 'android' : platform);
  return { recaptcha: new Recaptcha([client, device, { RECAPTCHA: keys }, clock, log]), lines };
}

describe('Recaptcha', () => {
  it.each([
    ['android', 'android-key'],
    ['ios', 'ios-key'],
  ] as const)('on %s starts the platform client with its site key and a ten-second time-out, then asks for a sign-up token', async (platform, siteKey) => {
    const { recaptcha, lines } = provider(new DeviceRecaptchaClient(), platform);
    await recaptcha.initialize();
    expect(plugin.initialize).toHaveBeenLastCalledWith({ siteKey, timeout: 10000 });
    await expect(recaptcha.verifySignup()).resolves.toBe('device-token');
    expect(plugin.execute).toHaveBeenLastCalledWith({ action: 'signup', timeout: 10000 });
    expect(lines.join('\n')).not.toContain('device-token');
  });

  it('without an iOS site key says the check is not set up, and asks the client nothing', async () => {
    plugin.initialize.mockClear();
    const { recaptcha } = provider(new DeviceRecaptchaClient(), 'ios', { ANDROID_KEY: 'android-key' });
    await expect(recaptcha.initialize()).rejects.toMatchObject({ reason: 'unconfigured' });
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it("rejects with the client's own error, and a shell without the plugin says so", async () => {
    plugin.execute.mockRejectedValueOnce(new Error('RecaptchaException: network'));
    const { recaptcha } = provider(new DeviceRecaptchaClient());
    await expect(recaptcha.verifySignup()).rejects.toEqual(new RecaptchaError('failed', 'RecaptchaException: network'));
    plugin.available = false;
    const bare = provider(new DeviceRecaptchaClient()).recaptcha;
    await expect(bare.verifySignup()).rejects.toMatchObject({ reason: 'failed', message: 'The anti-bot check is not part of this app build' });
  });

  it('starts the client again at sending when the start on entry failed', async () => {
    const settings = { initError: 'offline' as string | undefined };
    const client = new FakeRecaptchaClient(() => settings);
    const { recaptcha } = provider(client);
    await expect(recaptcha.initialize()).rejects.toMatchObject({ reason: 'failed', message: 'offline' });
    settings.initError = undefined;
    await expect(recaptcha.verifySignup()).resolves.toBe('fake-recaptcha-ok');
    await recaptcha.verifySignup();
    expect(client.calls).toEqual(['initialize', 'initialize', 'execute signup', 'execute signup']);
  });

  it.each([
    ['the start', (r: Recaptcha) => r.initialize()],
    ['the token', (r: Recaptcha) => r.verifySignup()],
  ])('gives up on %s after ten seconds when the client never answers', async (_name, call) => {
    vi.useFakeTimers();
    const { recaptcha } = provider(new FakeRecaptchaClient(() => ({ hang: true })));
    const outcome = call(recaptcha).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ reason: 'timeout' });
  });

  it('outside the shell starts at once and gives the placeholder of development and test builds', async () => {
    const { recaptcha } = provider(null, 'web');
    await expect(recaptcha.initialize()).resolves.toBeUndefined();
    await expect(recaptcha.verifySignup()).resolves.toBe('DEV_TOKEN');
    recaptcha.placeholderAllowed = false;
    await expect(recaptcha.verifySignup()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});

describe('Referrer', () => {
  it('answers the store referrer through the plugin', async () => {
    const referrer = new Referrer([new DeviceInstallReferrer(), clock, recordingLog().log]);
    await expect(referrer.get()).resolves.toBe('utm_source=store');
  });

  it.each([
    ['no facility on this device', null],
    ['a failing store', new FakeInstallReferrer(() => ({ error: 'SERVICE_UNAVAILABLE' }))],
  ])('rejects with %s', async (_name, facility) => {
    await expect(new Referrer([facility, clock, recordingLog().log]).get()).rejects.toBeInstanceOf(Error);
  });

  it('gives up after three seconds when the store never answers', async () => {
    vi.useFakeTimers();
    const { log, lines } = recordingLog();
    const outcome = new Referrer([new FakeInstallReferrer(() => ({ hang: true })), clock, log]).get().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBeInstanceOf(Error);
    expect(lines).toContain('Install referrer: no answer in time');
  });
});

describe('choosing the bridge', () => {
  const device = (isNative: boolean, isAndroid = true) => ({ isNative, isAndroid });

  it.each([
    ['a plain browser', undefined, device(false), null, null],
    ['the device shell', undefined, device(true), DeviceRecaptchaClient, DeviceInstallReferrer],
    ['an iOS device (no referrer)', undefined, device(true, false), DeviceRecaptchaClient, null],
    ['a browser test with the anti-bot fake', { recaptcha: { token: 'fake-recaptcha-ok' } }, device(false), FakeRecaptchaClient, null],
    ['a browser test with the referrer fake', { referrer: { referrer: 'x' } }, device(false), null, FakeInstallReferrer],
    ['a pretended Android', { platform: 'android' }, device(true), FakeRecaptchaClient, FakeInstallReferrer],
  ])('%s', (_name, fakes, dev, recaptchaKind, referrerKind) => {
    if (fakes) vi.stubGlobal('window', { __CORVANE_FAKES__: fakes });
    const client = createRecaptchaClient(dev);
    const referrer = createInstallReferrer(dev);
    expect(client === null ? null : client.constructor).toBe(recaptchaKind);
    expect(referrer === null ? null : referrer.constructor).toBe(referrerKind);
  });

  it('the fake answers what the test switch says, read at the time of each call', async () => {
    const settings: { recaptcha: Record<string, unknown> } = { recaptcha: {} };
    vi.stubGlobal('window', { __CORVANE_FAKES__: settings });
    const client = createRecaptchaClient(device(false))!;
    await expect(client.execute({ action: 'signup', timeout: 1 })).resolves.toBe('fake-recaptcha-ok');
    settings.recaptcha = { error: 'network' };
    await expect(client.execute({ action: 'signup', timeout: 1 })).rejects.toThrow('network');
  });
});
