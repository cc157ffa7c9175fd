import { ref, type InjectionKey } from 'vue';
import { defineMenuElement } from '../../common/sideMenu';
import type { PageScope } from '../../common/events';

/** The shell's page scope, for the navigation bar of every screen (the menu button and its mark). */
export const SHELL_KEY: InjectionKey<PageScope> = Symbol('shell');

/** Whether the side menu's content is wanted yet: the shell renders it from then on. */
export const menuContentWanted = ref(false);

/**
 * The side menu's content. The first screen does not show it, so it loads once that screen is up (or with the
 * first opening of the menu, should that come first).
 */
export function loadMenu(): Promise<unknown> {
  menuContentWanted.value = true;
  return Promise.all([import('./menu.vue'), defineMenuElement()]);
}
