// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkmarkCircleOutline, close, informationCircleOutline, warningOutline } from 'ionicons/icons';
import { fakeTrans, flush, recordingLog, resetOverlays, toasts, type FakeOverlay } from './fakeIonic';
import { Registry } from '../../src/Registry';
import type { BootContext } from '../../src/boot';
import { configNoticeCloseButton, configNoticeDefaults, Toast, ToastRecipe } from '../../src/provider/Toast';

// Vitest hoists both mocks above the imports, so the factories load the fake by a dynamic import.
// Both paths get the same `ionicModule`, so a notice lands in `toasts` whichever of the two it is
// created through.
vi.mock('@ionic/vue', async () => (await import('./fakeIonic')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakeIonic')).ionicModule);

/** The notices as the start-up configures them. */
function configuredToast(): Toast {
  // The context carries nothing but the registry, so the two start-up blocks must find what they
  // need there. Both run before the service is fetched.
  const registry = new Registry().constant('Trans', fakeTrans).constant('log', recordingLog().log).provider('Toast', new ToastRecipe());
  const ctx = { registry } as unknown as BootContext;
  configNoticeDefaults(ctx);
  configNoticeCloseButton(ctx);
  return registry.get('Toast');
}

const shiftOf = (el: FakeOverlay) => el.style.transform;

// `toasts` is shared by all the tests here, and `last()` and `created` would otherwise still see
// earlier notices.
beforeEach(() => resetOverlays());

describe('Toast', () => {
  it.each([
    ['showInfoShort', 2000, 'secondary', informationCircleOutline],
    ['showSuccessShort', 2000, 'success', checkmarkCircleOutline],
    ['showSuccessLong', 3500, 'success', checkmarkCircleOutline],
    ['showWarningLong', 3500, 'warning', warningOutline],
  ] as const)('%s: duration %i, colour %s and its icon, no title', async (op, duration, color, icon) => {
    const toast = configuredToast();
    await toast[op]('Saved');
    const { options } = toasts.last();
    expect(options).toMatchObject({ message: 'Saved', duration, color, icon, position: 'bottom' });
    // Checked apart because `toMatchObject` passes over keys it is not given.
    expect(options.header).toBeUndefined();
  });

  it.each([
    ['bottom', 'bottom'],
    ['top', 'top'],
    ['middle', 'bottom'],
    ['', 'bottom'],
  ])('position %j puts the next notice at the %s', async (position, edge) => {
    const toast = configuredToast();
    expect(toast.position).toBe('bottom');
    // The edge is read when a notice is made, so setting it on a live service is enough.
    toast.position = position;
    await toast.showInfoShort('x');
    expect(toasts.last().options.position).toBe(edge);
  });

  it('the text is plain text', async () => {
    const toast = configuredToast();
    await toast.showInfoShort('<img src=x onerror="alert(1)"> & <b>bold</b>');
    // Markup characters, double quotes included, reach the overlay as entities, so the tags show
    // as text instead of becoming elements.
    expect(toasts.last().options.message).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &lt;b&gt;bold&lt;/b&gt;');
  });

  it('a notice has a labelled close button, and a tap anywhere on it closes it', async () => {
    const toast = configuredToast();
    await toast.showSuccessLong('x');
    const el = toasts.last();
    expect(el.options.buttons).toEqual([
      { icon: close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': fakeTrans.translate('button.close') } },
    ]);
    // The click goes to the notice itself, not to its button, and `flush` lets the asynchronous
    // dismissal end before `presented` is read.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flush();
    expect(el.presented).toBe(false);
  });

  it('without the start-up\'s blocks a notice has neither a close button nor closes on a tap', async () => {
    // Built by hand, with translator and log in that order, the service has seen neither
    // configuration function.
    const toast = new Toast([fakeTrans, recordingLog().log]);
    await toast.showSuccessLong('x');
    const el = toasts.last();
    expect(el.options.buttons).toEqual([]);
    el.dispatchEvent(new MouseEvent('click'));
    await flush();
    expect(el.presented).toBe(true);
  });

  it('any number of notices stay open at once', async () => {
    const toast = configuredToast();
    // None of the calls is awaited, so all six are under way together; a queue would leave fewer
    // shown.
    for (let i = 0; i < 6; i++) void toast.showInfoShort(`n${i}`);
    await flush();
    expect(toasts.shown()).toHaveLength(6);
  });

  it('two quick notices at the bottom are both visible, the newer above the older; the newer drops when the older goes', async () => {
    const toast = configuredToast();
    // The heights differ so that the shift tells which one was used: the newer moves up by the
    // older's 50 plus a gap of 8, hence -58. With its own 40 it would be -48.
    toasts.heightOf = (el) => (el.options.message === 'older' ? 50 : 40);
    void toast.showInfoShort('older');
    void toast.showSuccessShort('newer');
    await flush();
    const [older, newer] = toasts.created as [FakeOverlay, FakeOverlay];
    expect([older.presented, newer.presented]).toEqual([true, true]);
    expect(shiftOf(older)).toBe('');
    expect(shiftOf(newer)).toBe('translateY(-58px)');
    await older.dismiss(undefined, 'timeout');
    await flush();
    expect(shiftOf(newer)).toBe('');
  });

  it('at the top the newest stands at the edge and the older ones move down below it', async () => {
    const toast = configuredToast();
    toast.position = 'top';
    // The third notice stays at 0, the second moves down by 30 + 8 = 38 and the first by 38 + 30 +
    // 8 = 76. The first one's own height of 50 plays no part.
    toasts.heightOf = (el) => (el.options.message === 'first' ? 50 : 30);
    await toast.showInfoShort('first');
    await toast.showInfoShort('second');
    await toast.showInfoShort('third');
    const [first, second, third] = toasts.created as [FakeOverlay, FakeOverlay, FakeOverlay];
    expect([shiftOf(third), shiftOf(second), shiftOf(first)]).toEqual(['', 'translateY(38px)', 'translateY(76px)']);
  });

  it('notices at the top and at the bottom are stacked separately', async () => {
    const toast = configuredToast();
    toasts.heightOf = () => 40;
    await toast.showInfoShort('bottom one');
    toast.position = 'top';
    await toast.showInfoShort('top one');
    // In a common stack one of the two would be shifted by 48, its neighbour's 40 plus the gap.
    expect(toasts.created.map(shiftOf)).toEqual(['', '']);
  });

  it('a notice that cannot be shown is logged, and the call settles', async () => {
    const { log, lines } = recordingLog();
    const toast = new Toast([fakeTrans, log]);
    // The rejection applies to the next `create` alone. The caller sees a plain `undefined`, so a
    // call nobody awaits leaves no unhandled rejection.
    toasts.create.mockRejectedValueOnce(new Error('kit down'));
    await expect(toast.showWarningLong('x')).resolves.toBeUndefined();
    expect(lines.some(([level]) => level === 'error')).toBe(true);
  });
});
