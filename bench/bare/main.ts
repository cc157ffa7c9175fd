// The yardstick of the start-up benchmark: a bare Ionic Vue app with a side menu, made the way Ionic's own
// side-menu starter makes it (vue-router through @ionic/vue-router, IonSplitPane, IonMenu with a list of
// items, IonRouterOutlet, one lazily loaded page), and built with the same bundler rule as the app.
import { createApp } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// The starter's utility sheets, but for float-elements.css, whose :host-context rules the CSS minifier warns about.
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/folder/Inbox' },
    { path: '/folder/:id', component: () => import('./FolderPage.vue') },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
