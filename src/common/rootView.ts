import type { Component, InjectionKey } from 'vue';

/** Where the start-up hands the root view (the router's outlet) to the root component. */
export const ROOT_VIEW_KEY: InjectionKey<Component | null> = Symbol('rootView');
