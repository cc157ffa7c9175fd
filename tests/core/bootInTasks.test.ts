// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { bootstrap, bootstrapInTasks, createBasePlatform, type AppModule, type BootContext } from '../../src/boot';
import { DeviceFacade } from '../../src/bridge/device';
import { RecordingCrashReporter } from '../../src/bridge/crashReports';
import { Log } from '../../src/common/log';
import type { StateRouter } from '../../src/common/stateRouter';

/** A module whose blocks write into `trace`; "pause" lines mark where the start-up let the browser in. */
function start(trace: string[], { failingRun = false } = {}) {
  // The name is written before the optional throw, so a failing block still shows that it ran.
  const block = (name: string, fail = false) => (ctx: BootContext) => {
    trace.push(name);
    if (fail) throw new Error(`${name} failed`);
    // Every block sees what the earlier ones registered or configured.
    expect(ctx.registry.has('Greeter')).toBe(true);
  };
  // Constants, two configuration blocks, three run blocks and an exception handler are all it
  // needs. The handler writes into the same trace, so its place between the blocks can be checked
  // too.
  const module: AppModule = {
    name: 'test',
    providers: {},
    services: {},
    controllers: {},
    constants: { Greeter: 'hello' },
    filters: {},
    directives: {},
    factories: { $exceptionHandler: { inject: [], create: () => (error: unknown) => trace.push(`handled: ${(error as Error).message}`) } },
    config: [block('config 1'), block('config 2')],
    run: [block('run 1', failingRun), block('run 2'), block('run 3')],
  };
  const platform = createBasePlatform(
    { device: new DeviceFacade(false, 'web'), nativeStorage: {} as never, crashReporter: new RecordingCrashReporter(), log: new Log({ debug() {}, info() {}, warn() {}, error() {} }, 50) },
    () => ({ navigation: {} }) as unknown as StateRouter,
  );
  return { module, platform, app: createApp(defineComponent({ render: () => h('div') })) };
}

describe('the start-up in several tasks', () => {
  it('runs the same blocks in the same order as the start in one task, with a pause after each step when each takes long', async () => {
    const once: string[] = [];
    const { module, platform, app } = start(once);
    // The start in one task gives the reference order. It gets its own module, app and trace, so
    // the second start begins from nothing.
    bootstrap(module, app, platform);

    const trace: string[] = [];
    const parts = start(trace);
    // With a budget of 0 any step counts as too long, so the pause function is called after every
    // one.
    const ctx = await bootstrapInTasks(parts.module, parts.app, parts.platform, async () => void trace.push('pause'), 0);
    expect(trace.filter((line) => line !== 'pause')).toEqual(once);
    // After the registration, after each configuration block and after each run block.
    expect(trace).toEqual(['pause', 'config 1', 'pause', 'config 2', 'pause', 'run 1', 'pause', 'run 2', 'pause', 'run 3', 'pause']);
    expect(ctx.registry.get('Greeter')).toBe('hello');
  });

  it('goes on only once each pause has ended', async () => {
    const trace: string[] = [];
    const { module, platform, app } = start(trace);
    // Each new pause overwrites this with its own resolver, so a call releases only the latest
    // pause.
    let endPause = () => {};
    const started = bootstrapInTasks(module, app, platform, () => new Promise<void>((r) => (endPause = r)), 0);
    await Promise.resolve();
    expect(trace).toEqual([]);
    endPause();
    await new Promise((r) => setTimeout(r, 0));
    expect(trace).toEqual(['config 1']);
    // There are six pauses: one after the registration, two after configuration blocks and three
    // after run blocks. The first was ended above, so five rounds finish the start and the sixth
    // resolves an already settled promise, which does nothing.
    for (let i = 0; i < 6; i++) {
      endPause();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect((await started).registry.has('Greeter')).toBe(true);
    expect(trace).toEqual(['config 1', 'config 2', 'run 1', 'run 2', 'run 3']);
  });

  it('does not pause while the work stays within its budget', async () => {
    const trace: string[] = [];
    const { module, platform, app } = start(trace);
    // The budget is far larger than these blocks can use up, so the pause function is never
    // called.
    await bootstrapInTasks(module, app, platform, async () => void trace.push('pause'), 60_000);
    expect(trace).toEqual(['config 1', 'config 2', 'run 1', 'run 2', 'run 3']);
  });

  it('a run block that throws ends in the exception handler and the next blocks still run', async () => {
    const trace: string[] = [];
    const { module, platform, app } = start(trace, { failingRun: true });
    await bootstrapInTasks(module, app, platform, async () => undefined, 0);
    // The handler's line stands before 'run 2', so the error is reported where it happens and not
    // collected for the end.
    expect(trace).toEqual(['config 1', 'config 2', 'run 1', 'handled: run 1 failed', 'run 2', 'run 3']);
  });
});
