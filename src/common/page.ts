import { getCurrentInstance, inject, onActivated, onDeactivated, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { Registry } from '../Registry';
import type { EventBus, PageScope } from './events';
import { createPageScope, type PageScopeInternals } from './view';
import { STATE_KEY } from './stateRouter';

export const REGISTRY_KEY: InjectionKey<Registry> = Symbol('registry');

/**
 * Binds a page component to its controller: builds a reactive page scope, builds the controller through the
 * registry with the scope as its local, and turns the component's life cycle into view events (entered, fresh
 * or from the view cache, and left). The template reads only the returned scope.
 */
export function usePageController<S extends PageScope = PageScope>(controllerName?: string | null): S {
  const registry = inject(REGISTRY_KEY);
  // By default the controller of the state whose view this page is.
  if (controllerName === undefined) controllerName = inject(STATE_KEY, null)?.controller ?? null;
  if (!registry) throw new Error('usePageController outside the app');
  if (!getCurrentInstance()) throw new Error('usePageController must run in setup()');
  const scope = createPageScope(registry.get('events') as EventBus) as S & PageScopeInternals;
  if (controllerName) registry.instantiate(controllerName, { scope });

  let mounted = false;
  let inView = false;
  onMounted(() => {
    mounted = true;
    inView = true;
    scope.$view.emit('entered', { fromCache: false });
  });
  // KeepAlive calls onActivated right after the first mount as well; only later activations come from the cache.
  onActivated(() => {
    if (!mounted || inView) return;
    inView = true;
    scope.$view.emit('entered', { fromCache: true });
  });
  onDeactivated(() => {
    if (!inView) return;
    inView = false;
    scope.$view.emit('left', { fromCache: false });
  });
  onUnmounted(() => {
    if (inView) scope.$view.emit('left', { fromCache: false });
    inView = false;
    scope.$destroy();
  });
  return scope;
}
