/*
 * Lets components inject the router that `configStateTable` provides.
 */
import type { InjectionKey } from 'vue';
import type { StateRouter } from './stateRouter';

/**
 * Matched by symbol identity, not by its description.
 */
export const ROUTER_KEY: InjectionKey<StateRouter> = Symbol('stateRouter');
