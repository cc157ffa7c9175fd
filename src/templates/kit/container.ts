// The Ionic components of lazily loaded screens come from this folder, one module per component
// (`import { IonInput } from './kit/IonInput'`), not from '@ionic/vue'. @ionic/vue is one module that imports
// every Ionic component; the shell imports it, so whatever component a screen took from it would be in the
// first load. A module here imports only its own custom element, so it lands in the chunk of the screens that
// use it. Do not add an index that re-exports them: the bundler would put all of them in one shared chunk.
//
// The wrappers are made with the wrapper maker of Stencil's Vue output target, the same code @ionic/vue makes
// its own with: routerLink navigation, the classes Ionic puts on the element kept across renders, v-model on
// the component's own input or change event, and its events re-emitted for `@ionChange` and the like.
export { defineContainer } from '@stencil/vue-output-target/runtime';
export type { StencilVueComponent } from '@stencil/vue-output-target/runtime';
