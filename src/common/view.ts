import { reactive } from 'vue';
import { EventBus, Scope, hide, type PageScope } from './events';

/** What a page's view events tell: whether the page came back from the view cache. */
export interface ViewInfo {
  fromCache: boolean;
}
export type ViewEventKind = 'entered' | 'left';

/** The view events of one page: entered (fresh or from the cache) and left. */
export class ViewEvents {
  private readonly handlers: Record<ViewEventKind, Set<(info: ViewInfo) => void>> = { entered: new Set(), left: new Set() };

  on(kind: ViewEventKind, handler: (info: ViewInfo) => void): () => void {
    this.handlers[kind].add(handler);
    return () => this.handlers[kind].delete(handler);
  }

  emit(kind: ViewEventKind, info: ViewInfo): void {
    for (const h of [...this.handlers[kind]]) h(info);
  }
}

export interface PageScopeInternals {
  readonly $view: ViewEvents;
}

/** A page scope: reactive, on the app-wide bus, with its own view events. */
export function createPageScope(bus: EventBus): PageScope & PageScopeInternals {
  const scope = new Scope(bus) as PageScope;
  hide(scope, '$view', new ViewEvents());
  return reactive(scope) as PageScope & PageScopeInternals;
}
