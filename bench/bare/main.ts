// The yardstick of the start-up benchmark: a bare Ionic Vue page with a side menu, built like the app.
import { createApp, defineComponent, h } from 'vue';
import { IonicVue, IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton, IonList, IonItem, IonLabel } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Root = defineComponent({
  setup() {
    return () =>
      h(IonApp, null, () => [
        h(IonMenu, { contentId: 'main' }, () => [
          h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => 'Menu'))),
          h(IonContent, null, () => h(IonList, null, () => [1, 2, 3].map((i) => h(IonItem, null, () => h(IonLabel, null, () => `Item ${i}`))))),
        ]),
        h('div', { id: 'main', class: 'ion-page' }, [
          h(IonHeader, null, () =>
            h(IonToolbar, null, () => [h(IonButtons, { slot: 'start' }, () => h(IonMenuButton)), h(IonTitle, null, () => 'Bare page')]),
          ),
          h(IonContent, { class: 'ion-padding' }, () => h('p', { id: 'bare-ready' }, 'Ready')),
        ]),
      ]);
  },
});

createApp(Root).use(IonicVue).mount('#app');
