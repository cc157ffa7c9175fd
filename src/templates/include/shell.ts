import type { InjectionKey } from 'vue';
import type { PageScope } from '../../common/events';

/** The shell's page scope, for the navigation bar of every screen (the menu button and its mark). */
export const SHELL_KEY: InjectionKey<PageScope> = Symbol('shell');

/**
 * The side menu's content. The welcome screen does not show it, so it loads after the first screen is up (or
 * with the first opening of the menu, should that come first).
 */
export const loadMenu = () => import('./menu.vue');
