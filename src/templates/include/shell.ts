import type { InjectionKey } from 'vue';
import type { PageScope } from '../../common/events';

/** The shell's page scope, for the navigation bar of every screen (the menu button and its mark). */
export const SHELL_KEY: InjectionKey<PageScope> = Symbol('shell');
