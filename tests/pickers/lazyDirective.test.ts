// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives, type ObjectDirective } from 'vue';
import { lazyDirective } from '../../src/directive/lazyDirective';

/** A directive that records its hooks, and a way to hand it over when the test says so. */
function recording() {
  const calls: string[] = [];
  const real: ObjectDirective<HTMLElement, string> = {
    mounted: (el, b) => void calls.push(`mounted ${el.id} ${b.value}`),
    updated: (el, b) => void calls.push(`updated ${el.id} ${b.value}`),
    unmounted: (el) => void calls.push(`unmounted ${el.id}`),
  };
  // Both are set when `load` is called, since a promise runs its executor at once, and a further
  // `load` replaces them. Calling `release` or `fail` before the first load would therefore throw.
  let release!: (d: ObjectDirective<HTMLElement, string>) => void;
  let fail!: (e: unknown) => void;
  const load = vi.fn(() => new Promise<ObjectDirective<HTMLElement, string>>((res, rej) => ((release = res), (fail = rej))));
  return { calls, real, load, release: () => release(real), fail: (e: unknown) => fail(e) };
}

function host(directive: ObjectDirective<HTMLElement, string>, ids: string[]) {
  const shown = ref(ids);
  const label = ref('a');
  const w = mount(
    defineComponent({
      // The key ties each section to its id, so removing one id unmounts that element alone.
      // Reading `label` here makes a label change update the sections that stay.
      setup: () => () => h('div', shown.value.map((id) => withDirectives(h('section', { id, key: id }), [[directive, label.value]]))),
    }),
  );
  return { w, shown, label };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

describe('a directive that loads with its first use', () => {
  it('loads once; mounts what waited with its latest binding, skips what left, then forwards every hook', async () => {
    const r = recording();
    const { shown, label } = host(lazyDirective(r.load, vi.fn()), ['one', 'two']);
    // Both elements are already waiting with "a". The change reaches them before the directive has
    // loaded, so "b" is the value that must be used later.
    label.value = 'b';
    await nextTick();
    shown.value = ['one'];
    await nextTick();
    r.release();
    await settle();
    expect(r.load).toHaveBeenCalledTimes(1);
    expect(r.calls).toEqual(['mounted one b']);

    shown.value = ['one', 'three'];
    // Both changes fall into one render: "one" is updated and "three" mounted. The next render,
    // without "one", gives the last two calls.
    label.value = 'c';
    await nextTick();
    shown.value = ['three'];
    await nextTick();
    // Every hook of Vue's reaches the loaded directive, as if it had been there from the start.
    expect(r.calls.slice(1)).toEqual(['updated one c', 'mounted three c', 'updated three c', 'unmounted one']);
  });

  it('reports a failed load, mounts nothing, and tries again with the next element', async () => {
    const r = recording();
    const onError = vi.fn();
    const { shown } = host(lazyDirective(r.load, onError), ['one']);
    r.fail(new Error('offline'));
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    // "one" was there during the failed load and is not picked up again; only the newly mounted
    // "two" starts the second load.
    shown.value = ['one', 'two'];
    await nextTick();
    expect(r.load).toHaveBeenCalledTimes(2);
    r.release();
    await settle();
    expect(r.calls).toEqual(['mounted two a']);
  });
});
