import { reactive } from 'vue';

export interface HistoryEntry {
  name: string;
  params: Record<string, unknown>;
  path: string;
}

export type Direction = 'forward' | 'back' | 'none';

/**
 * The navigation history of the app's own screens. The router writes every entry with `replace`, so the
 * browser's history never grows and this stack alone decides what "back" means.
 */
export class NavigationHistory {
  readonly stack: HistoryEntry[] = reactive([]);
  direction: Direction = 'none';
  /** Set by the router: navigates to an entry as a backward move. */
  navigateBack: (entry: HistoryEntry) => Promise<unknown> = async () => undefined;

  current(): HistoryEntry | undefined {
    return this.stack.at(-1);
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** The entry before the current one, if any. */
  backView(): HistoryEntry | undefined {
    return this.stack.length > 1 ? this.stack[this.stack.length - 2] : undefined;
  }

  async back(): Promise<boolean> {
    const previous = this.backView();
    if (!previous) return false;
    await this.navigateBack(previous);
    return true;
  }

  /** Forgets every entry but the current one (a screen reached as a new root). */
  clear(): void {
    const current = this.current();
    this.stack.splice(0, this.stack.length, ...(current ? [current] : []));
  }

  /** Called by the router after each completed navigation. */
  record(entry: HistoryEntry, direction: Direction): void {
    if (direction === 'back') {
      const at = this.stack.map((e) => e.path).lastIndexOf(entry.path);
      if (at >= 0) this.stack.splice(at + 1);
      else this.stack.splice(this.stack.length - 1, 1, entry);
    } else if (this.current()?.path === entry.path) {
      this.stack.splice(this.stack.length - 1, 1, entry);
    } else {
      this.stack.push(entry);
    }
    this.direction = direction;
  }
}
