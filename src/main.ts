import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/app.css';
import Root from './templates/Root.vue';
import { bootstrap, createBasePlatform } from './boot';
import { corvane } from './app';
import { createBridge } from './bridge';
import { REGISTRY_KEY } from './common/page';
import { exposeTestHandle } from './testHandle';
import { StateRouter } from './common/stateRouter';
import { STATES } from './config/states';
import { PAGES } from './templates/pages';
import { TEST_PAGES, TEST_STATES } from './config/testStates';
import AppShell from './templates/app.vue';

const app = createApp(Root);
const platform = createBasePlatform(
  createBridge(),
  (events, log) =>
    new StateRouter({
      // The test pages exist only where the test switch does; production folds this to the app's own screens.
      states: __TEST_SWITCH__ ? [...STATES, ...TEST_STATES] : STATES,
      pages: __TEST_SWITCH__ ? { ...PAGES, ...TEST_PAGES } : PAGES,
      parentPage: AppShell,
      events,
      log,
    }),
);
const ctx = bootstrap(corvane, app, platform);
app.provide(REGISTRY_KEY, ctx.registry);
// Mounted at once over the page's start view; the start decides the first screen (see the start-up's last run
// block), and the start view goes once that screen is drawn.
app.mount('#app');
// The interface kit is up once the root is mounted: platform-ready callbacks run from here, in order.
platform.device.markReady();
void ctx.platform.router
  .firstScreenDrawn()
  .catch((error: unknown) => platform.log.warn('first navigation', error))
  .then(() => document.querySelector('.start-view')?.remove());
if (__TEST_SWITCH__) exposeTestHandle(ctx);
