import type { BootContext } from './boot';

declare global {
  interface Window {
    __corvane?: { registry: BootContext['registry']; platform: BootContext['platform']; appScope: BootContext['appScope'] };
  }
}

/** A handle for the browser tests on the registry and the platform; only test and development builds have it. */
export function exposeTestHandle(ctx: BootContext): void {
  if (!__TEST_SWITCH__) return;
  window.__corvane = { registry: ctx.registry, platform: ctx.platform, appScope: ctx.appScope };
}
