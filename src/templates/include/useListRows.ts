import { computed, inject, nextTick, onMounted, onUnmounted, shallowRef, unref, watch, type Ref } from 'vue';
import { REGISTRY_KEY } from '../../common/page';
import { useVirtualizer } from '@tanstack/vue-virtual';
import type { MemberListItem } from '../../records';
import type { ControlDone, PagingState } from '../../controller/UserListController';

/** What the list pages read of their screen's scope. */
export interface ListPageScope {
  items: MemberListItem[] | false;
  ItemsAvailable: boolean;
  paging: PagingState;
  page: number;
  scrollToTop: number;
  loadMore(done?: ControlDone): Promise<void>;
  canLoadMore(): boolean;
}

type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToTop(ms?: number): Promise<void> };

/** The share of the view's height within which the end of the list asks for the next page. */
const NEAR_END = 0.1;

/**
 * Rows of a member list drawn virtually inside the page's `ion-content`: only the rows in and near the view are
 * in the document, each `rowHeight` pixels high. With `paging`, the next page is asked for while the rows do not
 * fill the view (the infinite-scroll control itself only reacts to scrolling), and the list goes back to the top
 * at every refresh. With `perRow` (a gallery), each virtual row holds that many members side by side.
 */
export function useListRows(
  scope: ListPageScope,
  content: Ref<{ $el: ContentElement } | null>,
  list: Ref<HTMLElement | null>,
  rowHeight: number | Ref<number>,
  paging: boolean,
  perRow: number | Ref<number> = 1,
) {
  const scrollElement = shallowRef<HTMLElement | null>(null);
  const margin = shallowRef(0);
  const rows = computed(() => (Array.isArray(scope.items) ? scope.items : []));
  const per = computed(() => Math.max(1, Math.floor(unref(perRow))));

  const virtualizer = useVirtualizer(
    computed(() => {
      const height = unref(rowHeight);
      const n = per.value;
      return {
        count: Math.ceil(rows.value.length / n),
        getScrollElement: () => scrollElement.value,
        estimateSize: () => height,
        overscan: 6,
        scrollMargin: margin.value,
        getItemKey: (index: number) => `${n}:${String(rows.value[index * n]?.id ?? index)}`,
      };
    }),
  );
  // A new row height (the gallery's tiles follow the screen width) moves every row.
  watch(
    () => unref(rowHeight),
    () => virtualizer.value.measure(),
  );

  const visible = computed(() =>
    virtualizer.value.getVirtualItems().map((v) => {
      const n = per.value;
      const items = rows.value.slice(v.index * n, v.index * n + n);
      return { key: String(v.key), top: v.start - margin.value, position: v.index * n + 1, item: items[0]!, items };
    }),
  );
  const totalHeight = computed(() => virtualizer.value.getTotalSize());

  const measureMargin = () => {
    const el = list.value;
    const scroller = scrollElement.value;
    if (el && scroller) margin.value = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  };

  /** Asks for the next page while the list is shorter than the view (plus the near-end share). */
  const fill = async () => {
    if (!paging) return;
    await nextTick();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const el = scrollElement.value;
    if (!el || !scope.canLoadMore()) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= el.clientHeight * NEAR_END) void scope.loadMore();
  };

  // The spinners of the pull-to-refresh and infinite-scroll controls are progress bars without a name; they get
  // the loading text as they appear.
  const loadingText = inject(REGISTRY_KEY)?.get('Trans').translate('ajax.tmp_text') ?? '';
  const labelSpinners = (root: ParentNode) => {
    for (const spinner of Array.from(root.querySelectorAll('ion-spinner:not([aria-label])'))) spinner.setAttribute('aria-label', loadingText);
  };
  let spinners: MutationObserver | null = null;
  onUnmounted(() => spinners?.disconnect());

  onMounted(async () => {
    const host = content.value?.$el;
    if (!host) return;
    if (paging && typeof MutationObserver !== 'undefined') {
      const page = host.parentElement ?? host;
      spinners = new MutationObserver(() => labelSpinners(page));
      spinners.observe(page, { childList: true, subtree: true });
      labelSpinners(page);
    }
    scrollElement.value = await host.getScrollElement();
    measureMargin();
    void fill();
  });

  watch(() => [scope.paging, scope.page] as const, () => void fill());
  watch(
    () => scope.items === false,
    () => nextTick(measureMargin),
  );
  watch(
    () => scope.scrollToTop,
    () => void content.value?.$el.scrollToTop(300),
  );

  // Assistive technology learns the size of the whole list and each row's place in it, not only of the rows drawn.
  const count = computed(() => rows.value.length);
  return { visible, totalHeight, count };
}
