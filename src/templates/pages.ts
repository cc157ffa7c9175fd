import type { Component } from 'vue';

/**
 * The pages of the screens that are built, by the page name of the state table. A state's route exists once
 * its page is listed here; every page is its own lazily loaded chunk.
 */
export const PAGES: Record<string, () => Promise<Component | { default: Component }>> = {
  index: () => import('./index.vue'),
  homepage: () => import('./homepage.vue'),
  login: () => import('./login.vue'),
  'lost-pass': () => import('./lost-pass.vue'),
};
