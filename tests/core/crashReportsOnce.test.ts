// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { bootstrap, createBasePlatform, type AppModule } from '../../src/boot';
import { RecordingCrashReporter, SdkCrashReporter } from '../../src/bridge/crashReports';
import { DeviceFacade } from '../../src/bridge/device';
import { exceptionHandlerFactory } from '../../src/factory/exceptionHandler';
import { Log } from '../../src/common/log';
import type { StateRouter } from '../../src/common/stateRouter';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';

const sdk = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn(), setUser: vi.fn() }));
const vueSdk = vi.hoisted(() => ({ init: vi.fn() }));
vi.mock('@sentry/capacitor', () => sdk);
vi.mock('@sentry/vue', () => vueSdk);

/** A started app on a device: the module has only the handler of uncaught exceptions. */
async function startedApp() {
  const device = new DeviceFacade(true, 'android');
  const reporter = new RecordingCrashReporter();
  await reporter.init({ dsn: 'https://k@reports.example/1', ignoreErrors: [], environment: 'prod' });
  const module: AppModule = {
    name: 'test',
    providers: {},
    services: {},
    controllers: {},
    constants: {},
    filters: {},
    directives: {},
    factories: { $exceptionHandler: exceptionHandlerFactory },
    config: [],
    run: [],
  };
  const platform = createBasePlatform(
    { device, nativeStorage: {} as never, crashReporter: reporter, log: new Log({ debug() {}, info() {}, warn() {}, error() {} }, 50) },
    () => ({ navigation: {} }) as unknown as StateRouter,
  );
  const Broken = defineComponent({
    setup() {
      throw new Error(`render failed with ${TOKEN}`);
    },
    render: () => h('div'),
  });
  const app = createApp(Broken);
  bootstrap(module, app, platform);
  device.markReady();
  return { app, reporter };
}

describe('one crash report per error', () => {
  it('an error thrown in a component is reported once, scrubbed, through the app handler', async () => {
    const { app, reporter } = await startedApp();
    app.mount(document.createElement('div'));
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]!.error!.message).toBe('render failed with [token]');
    expect(reporter.reports[0]!.extra).toEqual({ cause: 'setup function' });
  });

  it('an uncaught error and an unhandled rejection of the page are reported once each', async () => {
    const { reporter } = await startedApp();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer failed') }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new Error('promise failed');
    window.dispatchEvent(rejection);
    expect(reporter.reports.map((r) => r.error!.message)).toEqual(['timer failed', 'promise failed']);
  });
});

describe('the SDK is started without its own error catching', () => {
  const options = { dsn: 'https://k@reports.example/1', ignoreErrors: ['transition superseded'], environment: 'prod' };

  it('hands the SDK neither a Vue app nor its duplicate integrations, and scrubs what it sends', async () => {
    const reporter = new SdkCrashReporter();
    await reporter.init(options);
    expect(sdk.init).toHaveBeenCalledTimes(1);
    const [given, siblingInit] = sdk.init.mock.calls[0]!;
    expect(siblingInit).toBe(vueSdk.init);
    expect(given).not.toHaveProperty('app');
    expect(given).toMatchObject({ dsn: options.dsn, environment: 'prod', ignoreErrors: options.ignoreErrors, sendDefaultPii: false });
    const defaults = ['InboundFilters', 'FunctionToString', 'BrowserApiErrors', 'Breadcrumbs', 'GlobalHandlers', 'LinkedErrors', 'Dedupe', 'Vue', 'DeviceContext'].map((name) => ({ name }));
    expect(given.integrations(defaults).map((i: { name: string }) => i.name)).toEqual(['InboundFilters', 'FunctionToString', 'Breadcrumbs', 'LinkedErrors', 'Dedupe', 'DeviceContext']);
    expect(JSON.stringify(given.beforeSend({ message: `Bearer ${TOKEN}`, extra: { password: 'hunter2' } }))).not.toMatch(/hunter2|eyJ/);
    expect(reporter.started).toBe(true);
  });
});
