// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { fakeTrans, flush, loadings, modals, pressBack, recordingLog, resetOverlays, tapBackdrop } from './fakeIonic';
import { Loading, SPINNER_DELAY_MS, SPINNER_SHOWN_CLASS } from '../../src/provider/Loading';
import { clampPercent, ProgressLoading } from '../../src/provider/ProgressLoading';
import type { ProgressState } from '../../src/templates/include/ProgressLoading.vue';

// The factories import the fake dynamically because vi.mock is hoisted above the static imports.
// All three take their parts from the same module, so the overlays land in the loadings and modals
// controllers inspected below.
vi.mock('@ionic/vue', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/IonSpinner', async () => ({ IonSpinner: (await import('./fakeIonic')).ionicModule.IonSpinner }));

beforeEach(() => resetOverlays());

/**
 * Each test gets its own instance, so the wish to show or hide left by one test cannot affect the
 * next.
 */
const makeLoading = () => new Loading([fakeTrans, recordingLog().log]);
const makeProgress = () => new ProgressLoading([fakeTrans, recordingLog().log]);

// Both overlays keep one layer on screen whatever the order of requests; the same cases run against each.
describe.each([
  ['Loading', makeLoading, loadings],
  ['ProgressLoading', makeProgress, modals],
] as const)('%s', (_name, make, controller) => {
  // Covers repeated requests both before the overlay exists and after it is up. settled() is
  // awaited before each check because show and hide return before their work is done.
  it('show twice keeps one overlay; hide removes it; hide without an overlay does nothing', async () => {
    const overlay = make();
    overlay.hide();
    await overlay.settled();
    expect(controller.created).toHaveLength(0);
    overlay.show();
    overlay.show();
    await overlay.settled();
    overlay.show();
    await overlay.settled();
    expect(controller.created).toHaveLength(1);
    expect(controller.shown()).toHaveLength(1);
    overlay.hide();
    await overlay.settled();
    expect(controller.shown()).toHaveLength(0);
    overlay.hide();
    await overlay.settled();
    // Still one creation after the extra hide, so hiding with nothing on screen does not build an
    // overlay just to remove it.
    expect(controller.created).toHaveLength(1);
  });

  it('a hide that arrives while the overlay is being created means it never appears', async () => {
    const overlay = make();
    controller.createGate.closed = true;
    overlay.show();
    // flush() lets the request get as far as the closed gate, so the hide really arrives during
    // creation and not before it began.
    await flush();
    overlay.hide();
    controller.createGate.open();
    await overlay.settled();
    expect(controller.created).toHaveLength(1);
    expect(controller.last().presented).toBe(false);
    // The fake's dismiss does nothing to an overlay that was not presented and leaves it in the
    // document, so being removed from the page is checked separately from not being presented.
    expect(controller.last().isConnected).toBe(false);
  });

  it('a hide that arrives while the overlay is being presented still removes it', async () => {
    const overlay = make();
    // The fake sets presented after this gate opens, and a dismiss before that returns false
    // without closing anything. The hide therefore has to take effect once presentation has
    // finished, or the layer would stay and block the screen.
    controller.presentGate.closed = true;
    overlay.show();
    await flush();
    overlay.hide();
    controller.presentGate.open();
    await overlay.settled();
    expect(controller.shown()).toHaveLength(0);
  });

  it('a show right after a hide brings up a new overlay, never two at once', async () => {
    const overlay = make();
    overlay.show();
    await overlay.settled();
    overlay.hide();
    // Called in the same tick as the hide, so the two must not cancel out: the first overlay goes,
    // a second is created, and it alone is on screen.
    overlay.show();
    await overlay.settled();
    expect(controller.created).toHaveLength(2);
    expect(controller.shown()).toEqual([controller.created[1]]);
  });

  it('blocks the screen: neither a tap beside it nor the back button takes it away', async () => {
    const overlay = make();
    overlay.show();
    await overlay.settled();
    const el = controller.last();
    // The fake closes on a tap unless backdropDismiss is exactly false, so leaving the option out
    // would fail here. pressBack also plays the kit's own rule for the back button.
    await tapBackdrop(el);
    await pressBack();
    expect(el.presented).toBe(true);
    expect((el.options.htmlAttributes as Record<string, string>)['aria-label']).toBe('Loading...');
  });

  it('a kit that fails is logged and a later show tries again', async () => {
    const overlay = make();
    // Rejects one call only; the next one uses the normal fake again. settled() must resolve
    // despite the failure, otherwise the await below would throw and later shows could not be
    // tested.
    controller.create.mockRejectedValueOnce(new Error('kit down'));
    overlay.show();
    await overlay.settled();
    expect(controller.created).toHaveLength(0);
    overlay.show();
    await overlay.settled();
    expect(controller.shown()).toHaveLength(1);
  });
});

describe('ProgressLoading page', () => {
  it('shows "Loading..." and the bar at the percentage, then "Processing..." at 100', async () => {
    const progress = makeProgress();
    progress.show();
    await progress.settled();
    // The fake modal does not render its component, so the test takes component and props from the
    // options and mounts the page itself.
    const { component, componentProps } = modals.last().options as { component: Component; componentProps: { state: ProgressState } };
    const page = mount(component, { props: componentProps });
    // A function, so the style is read anew after each update.
    const bar = () => page.get('.progress-loading-bar').attributes('style');
    expect(page.text()).toContain('Loading...');
    expect(page.text()).toContain('0%');
    expect(bar()).toContain('width: 0%');

    // The update reaches the mounted page through the state object passed in componentProps. Vue
    // applies the change to the DOM asynchronously, hence the nextTick before reading it.
    progress.update(42);
    await nextTick();
    expect(page.get('.progress-loading-label').text()).toBe('42%');
    expect(bar()).toContain('width: 42%');
    expect(page.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('42');

    progress.update(100);
    await nextTick();
    expect(page.get('.progress-loading-text').text()).toBe('Processing...');
    expect(page.find('.fake-spinner').exists()).toBe(true);
  });

  it('a new show starts with an empty bar', async () => {
    const progress = makeProgress();
    progress.show();
    // The percentage is raised to 70 and the overlay hidden before the next show, so a value
    // carried over would appear as 70 instead of 0.
    progress.update(70);
    progress.hide();
    await progress.settled();
    progress.show();
    await progress.settled();
    expect(progress.state.percent).toBe(0);
  });

  // Values are rounded and kept within 0 to 100: 42.6 becomes 43, -5 becomes 0 and 180 becomes
  // 100. Numeric text is converted, and NaN counts as 0 so that the bar's width stays valid.
  it.each([
    [42, 42],
    [42.6, 43],
    [-5, 0],
    [180, 100],
    [Number.NaN, 0],
    ['55', 55],
  ])('percent %j is shown as %i', (value, shown) => {
    expect(clampPercent(value)).toBe(shown);
  });
});

describe('Loading: no flicker', () => {
  const withClock = () => {
    // Must run before the clock object is built: the shorthand properties copy the global timer
    // functions as they are at that moment, and real ones would ignore the advanced time.
    vi.useFakeTimers();
    const clock = { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval, random: Math.random };
    return new Loading([fakeTrans, recordingLog().log, clock]);
  };
  const spinning = () => loadings.last().classList.contains(SPINNER_SHOWN_CLASS);

  it('blocks at once, without animations; the spinner shows only for a call still running after the delay', async () => {
    const loading = withClock();
    loading.show();
    // flush() waits on setTimeout and would hang under fake timers, so pending work is run by
    // advancing the time by zero.
    await vi.advanceTimersByTimeAsync(0);
    await loading.settled();
    expect(loadings.shown()).toHaveLength(1);
    expect(loadings.last().options.animated).toBe(false);
    expect(loadings.last().options.backdropDismiss).toBe(false);
    expect(spinning()).toBe(false);
    // Stops one millisecond short of the delay; the single millisecond after it reaches the limit
    // exactly, which pins the boundary from both sides.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    expect(spinning()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinning()).toBe(true);
    loading.hide();
    await loading.settled();
    expect(loadings.shown()).toHaveLength(0);
    // Real timers have to come back, because flush() in other tests depends on them.
    vi.useRealTimers();
  });

  it('a quick answer never shows a spinner, and the next call waits its own delay again', async () => {
    const loading = withClock();
    loading.show();
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 50);
    loading.hide();
    await loading.settled();
    // Goes well past the moment the first delay would have ended, so a timer that the hide failed
    // to cancel would show itself here.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(loadings.created.every((el) => !el.classList.contains(SPINNER_SHOWN_CLASS))).toBe(true);
    loading.show();
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    await loading.settled();
    expect(spinning()).toBe(false);
    // Showing again while shown does not restart the delay.
    loading.show();
    // Brings the time since the first show to exactly the delay. Had the repeated show restarted
    // it, just one millisecond would have counted.
    await vi.advanceTimersByTimeAsync(1);
    expect(spinning()).toBe(true);
    loading.hide();
    await loading.settled();
    vi.useRealTimers();
  });

  it('an overlay created after the delay has passed comes up with its spinner', async () => {
    const loading = withClock();
    loadings.createGate.closed = true;
    loading.show();
    // The whole delay passes while creation is held at the gate, so there is no element yet to put
    // the class on. The delay counts from show, and the late overlay must receive the class when
    // it appears.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    loadings.createGate.open();
    await loading.settled();
    expect(spinning()).toBe(true);
    loading.hide();
    await loading.settled();
    vi.useRealTimers();
  });
});
