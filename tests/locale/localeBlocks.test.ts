/*
 * Checks two startup steps that work on a boot context. `configTranslationLoader` starts loading
 * the English table and puts the translation helpers on the Vue app. `runDetectLocale` waits for
 * the device and, where a `JwtService` is registered, for its `init`; then it detects a language,
 * applies it and calls `markStarted`. The tests do not await that step but let pending work run
 * with `settle` and then look at the fakes, often holding one promise open to see what waits for
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { Registry } from '../../src/Registry';
import { CFG } from '../../src/config/cfg';
import { DeviceFacade } from '../../src/bridge/device';
import { TransRecipe } from '../../src/provider/Trans';
import { configTranslationLoader, runDetectLocale } from '../../src/provider/localeBlocks';
import type { BootContext, Platform } from '../../src/boot';
import { quietLog, serveLocales, settle } from './helpers';

afterEach(() => {
  // `serveLocales` replaces the global `fetch`, and without this the stub would stay in place for
  // the next test.
  vi.unstubAllGlobals();
});

interface Locale {
  detectLocale: () => Promise<string | null>;
  setLocale: (code: string) => Promise<void>;
  markStarted: () => void;
}

/**
 * Builds a context with just the parts these steps need, which is why it is cast through
 * `unknown`. The device is not ready until a test calls `markReady`. `extra` runs after the
 * standard entries and lets a test register further services.
 */
function context(extra: (r: Registry) => void = () => {}) {
  const registry = new Registry();
  const log = quietLog();
  const device = new DeviceFacade(false, 'web');
  registry.constant('registry', registry).constant('log', log).constant('CFG', CFG);
  registry.provider('Trans', new TransRecipe());
  extra(registry);
  const app = createApp({});
  const ctx = { registry, app, platform: { log, device } as unknown as Platform, appScope: {} } as unknown as BootContext;
  return { ctx, registry, log, device, app };
}

describe('translation loader', () => {
  it('starts loading English, and puts $t, $tc and the translate_choice filter in place', async () => {
    const server = serveLocales();
    const { ctx, registry, app } = context();
    configTranslationLoader(ctx);
    // Read directly after the call with nothing awaited in between, so the request has to go out
    // at once.
    expect(server.asked()).toEqual(['locales/en.json']);
    const trans = registry.get('Trans');
    await trans.onReady();
    const props = app.config.globalProperties;
    expect(props.$t('coins.share', { site_name: 'Lumiheart' })).toBe('Share Lumiheart on your social network and get a reward');
    expect(props.$tc('coins.coins', 1)).toBe('1 coin');
    const filter = registry.filters.get('translate_choice') as (key: string, n: number) => string;
    expect(filter('coins.coins', 5)).toBe('5 coins');
    expect(trans.getLanguage()).toBe('en');
  });
});

describe('locale detection at platform ready', () => {
  // By default the detection answers 'de' and applying it succeeds. The given methods are spread
  // last, so a test replaces only the ones it names.
  function withLocale(locale: Partial<Locale>, extra: (r: Registry) => void = () => {}) {
    const service: Locale = {
      detectLocale: vi.fn(async () => 'de'),
      setLocale: vi.fn(async () => {}),
      markStarted: vi.fn(),
      ...locale,
    };
    const c = context((r) => {
      r.constant('LocaleService', service);
      extra(r);
    });
    return { ...c, service };
  }

  it('waits for platform ready, then applies the detected code and logs it', async () => {
    const { ctx, device, service, log } = withLocale({});
    runDetectLocale(ctx);
    await settle();
    // `settle` has given the step every chance to run, so the missing call shows that it waits for
    // the device.
    expect(service.detectLocale).not.toHaveBeenCalled();
    device.markReady();
    await settle();
    expect(service.setLocale).toHaveBeenCalledWith('de');
    expect(log.lines.some((l) => l.text.includes('de'))).toBe(true);
  });

  it.each<{ label: string; locale: Partial<Locale>; errors: number }>([
    { label: 'nothing detected', locale: { detectLocale: async () => null }, errors: 0 },
    { label: 'the detection fails', locale: { detectLocale: () => Promise.reject(new Error('detect broke')) }, errors: 1 },
    {
      label: 'setLocale refuses the code',
      locale: {
        detectLocale: async () => 'deu',
        setLocale: (): Promise<void> => {
          // Thrown by the call itself and not as a rejected promise, while the detection case
          // above rejects; neither form may escape.
          throw new Error('Wrong Locale');
        },
      },
      errors: 1,
    },
  ])('$label: logged, nothing applied, nothing escapes; the start is told the detection ended', async ({ locale, errors }) => {
    const { ctx, device, log, service } = withLocale(locale);
    device.markReady();
    runDetectLocale(ctx);
    await settle();
    // Detecting nothing is a normal answer and logs no error; each of the two failures logs
    // exactly one.
    expect(log.lines.filter((l) => l.level === 'error')).toHaveLength(errors);
    expect(service.markStarted).toHaveBeenCalledTimes(1);
  });

  it('tells the start only once the detected language is applied', async () => {
    // Receives the resolver once `setLocale` is called, so the test decides when the language
    // counts as applied.
    let applied = () => {};
    const { ctx, device, service } = withLocale({ setLocale: vi.fn(() => new Promise<void>((r) => (applied = r))) });
    device.markReady();
    runDetectLocale(ctx);
    await settle();
    expect(service.setLocale).toHaveBeenCalledWith('de');
    // `setLocale` has been called but has not finished, and the start must not be told yet.
    expect(service.markStarted).not.toHaveBeenCalled();
    applied();
    await settle();
    expect(service.markStarted).toHaveBeenCalledTimes(1);
  });

  it('waits for the session token to be restored before detecting, and detects after a failed restore too', async () => {
    let restore = () => {};
    // `restore` does nothing until `init` has run and replaced it, so the test lets the step reach
    // `init` before calling it.
    const init = vi.fn(() => new Promise<void>((r) => (restore = r)));
    const { ctx, device, service } = withLocale({}, (r) => r.constant('JwtService', { init }));
    device.markReady();
    runDetectLocale(ctx);
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
    expect(service.detectLocale).not.toHaveBeenCalled();
    restore();
    await settle();
    expect(service.setLocale).toHaveBeenCalledWith('de');

    // A separate context whose restore rejects: the session can delay the detection but not
    // prevent it.
    const failing = withLocale({}, (r) => r.constant('JwtService', { init: () => Promise.reject(new Error('no store')) }));
    failing.device.markReady();
    runDetectLocale(failing.ctx);
    await settle();
    expect(failing.service.setLocale).toHaveBeenCalledWith('de');
  });
});
