/*
 * Checks which links may leave the app, how another app is looked up on each platform, and how
 * LauncherFacility picks the layer that does the work. DeviceFacade tells the facility and
 * installedAppTarget whether there is a device shell and which platform it runs. Links go through
 * the layer, where FakeLauncher keeps the accepted ones in its opened list for the test to read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLauncher, FakeLauncher, installedAppTarget, isOpenableUrl, LauncherFacility } from '../../src/bridge/launcher';
import { DeviceFacade } from '../../src/bridge/device';

describe('the launcher', () => {
  // The scheme is compared without regard to case, and an address without a scheme, such as
  // '/app/home', is refused.
  it.each([
    ['https://www.facebook.com/1', true],
    ['HTTP://example.org', true],
    ['mailto:support@lumiheart.example', true],
    ['fb://page/1', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/app/home', false],
    ['', false],
  ])('%j is opened outside the app: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  it('the fake refuses what the real one refuses, and records the rest', async () => {
    const fake = new FakeLauncher(() => ({}));
    await expect(fake.openUrl('javascript:alert(1)')).rejects.toThrow();
    await fake.openUrl('fb://page/1');
    expect(fake.opened).toEqual(['fb://page/1']);
    // With fail set, even an address that may be opened rejects, which lets tests play a device
    // that cannot open it.
    const failing = new FakeLauncher(() => ({ fail: true }));
    await expect(failing.openUrl('https://x.test')).rejects.toThrow();
  });

  it.each([
    [false, 'web', null],
    [true, 'ios', 'fb://'],
    [true, 'android', 'com.facebook.katana'],
  ] as const)('the Facebook app is looked up (device shell %s, %s) as %j', (native, platform, target) => {
    expect(installedAppTarget(new DeviceFacade(native, platform), 'facebook')).toBe(target);
  });

  it('iOS has nothing to look up for an app without a scheme', () => {
    expect(installedAppTarget(new DeviceFacade(true, 'ios'), 'google')).toBeNull();
  });
});

describe('the launcher as the app registers it', () => {
  afterEach(() => {
    // The window is a plain object these cases put on globalThis, so it has to go before other
    // cases look for one.
    delete (globalThis as { window?: unknown }).window;
  });

  it('takes the fake under the test switch, the browser\'s own in a plain browser', () => {
    (globalThis as { window?: unknown }).window = { __CORVANE_FAKES__: { launcher: { installed: ['fb://'] } } };
    expect(new LauncherFacility([new DeviceFacade(true, 'ios')]).layer).toBeInstanceOf(FakeLauncher);
    (globalThis as { window?: unknown }).window = {};
    expect(new LauncherFacility([new DeviceFacade(false, 'web')]).layer).toBeInstanceOf(BrowserLauncher);
  });

  it('hands every call to its layer', async () => {
    (globalThis as { window?: unknown }).window = { __CORVANE_FAKES__: { launcher: { installed: ['fb://'] } } };
    const launcher = new LauncherFacility([new DeviceFacade(true, 'ios')]);
    expect(await launcher.canOpen('fb://')).toBe(true);
    expect(await launcher.canOpen('twitter://')).toBe(false);
    await launcher.openUrl('fb://page/1');
    expect((launcher.layer as FakeLauncher).opened).toEqual(['fb://page/1']);
  });
});
