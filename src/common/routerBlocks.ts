import type { BootContext } from '../boot';
import { ROOT_VIEW_KEY } from './rootView';
import { ROUTER_KEY } from './routerKeys';
import AppOutlet from './AppOutlet.vue';
import { fakeSettings } from '../bridge/testSwitch';

/** Installs the state table's router and the root view in which it shows the parent state. */
export function configStateTable({ app, platform, registry }: BootContext): void {
  const router = platform.router;
  // A screen's controller may come in its own chunk: it is loaded together with the page.
  router.preparePage = (state) => (state.controller ? registry.load(state.controller) : Promise.resolve());
  if (fakeSettings()?.animated === false) router.animated = false;
  app.use(router.router);
  app.provide(ROUTER_KEY, router);
  app.provide(ROOT_VIEW_KEY, AppOutlet);
}
