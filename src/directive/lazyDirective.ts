import type { DirectiveBinding, ObjectDirective, VNode } from 'vue';
import { onFirstUse } from '../common/onFirstUse';

/**
 * A directive whose code loads with its first use, so that a directive no early screen needs stays out of the
 * first load. Until the code is here, an element's latest binding is kept; it is mounted with that binding when
 * the code arrives, unless it has left the page meanwhile. A failed load is reported and tried again with the
 * next element.
 */
export function lazyDirective<E extends Element, V>(
  load: () => Promise<ObjectDirective<E, V>>,
  onError: (error: unknown) => void,
): ObjectDirective<E, V> {
  let real: ObjectDirective<E, V> | null = null;
  /** Elements waiting for the code, with their latest binding. */
  const waiting = new WeakMap<E, DirectiveBinding<V>>();
  /** Elements the real directive has mounted. */
  const mounted = new WeakSet<E>();

  const code = onFirstUse(() => load().then((directive) => (real = directive)));

  return {
    mounted(el, binding, vnode, prev) {
      if (real) {
        mounted.add(el);
        return real.mounted?.(el, binding, vnode, prev);
      }
      waiting.set(el, binding);
      code().then(
        (directive) => {
          const latest = waiting.get(el);
          if (!latest) return;
          waiting.delete(el);
          mounted.add(el);
          directive.mounted?.(el, latest, vnode as VNode<unknown, E>, prev);
        },
        (error: unknown) => {
          waiting.delete(el);
          onError(error);
        },
      );
    },
    updated(el, binding, vnode, prev) {
      if (waiting.has(el)) waiting.set(el, binding);
      else if (mounted.has(el)) real?.updated?.(el, binding, vnode, prev);
    },
    beforeUnmount(el, binding, vnode, prev) {
      if (mounted.has(el)) real?.beforeUnmount?.(el, binding, vnode, prev);
    },
    unmounted(el, binding, vnode, prev) {
      waiting.delete(el);
      if (!mounted.delete(el)) return;
      real?.unmounted?.(el, binding, vnode, prev);
    },
  };
}
