import type { StateDefinition } from './states';

/**
 * Screens that only the development and test builds have: pages on which browser tests drive a part of the app
 * that no built screen carries yet. Production builds never list them (see `main.ts`).
 */
export const TEST_STATES: readonly StateDefinition[] = [
  { name: 'app.test_ad_banner', url: '/test/ad-banner', page: 'test/ad-banner', controller: null, cache: false, data: { requiresLogin: true, showAdBanner: true } },
  { name: 'app.test_emoticon_picker', url: '/test/emoticon-picker', page: 'test/emoticon-picker', controller: null, cache: false, data: { requiresLogin: true } },
];

export const TEST_PAGES = {
  'test/emoticon-picker': () => import('../templates/test/emoticon-picker.vue'),
  'test/ad-banner': () => import('../templates/test/ad-banner.vue'),
};
