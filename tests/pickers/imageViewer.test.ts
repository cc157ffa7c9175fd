// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, fakeTrans, flush, modals, recordingLog, resetOverlays, tapBackdrop, type FakeOverlay } from './fakes';

// Vitest moves these mocks above the imports, so the factory cannot use names imported at the top
// and loads the fakes itself. It gets the same module instance as the tests, which is why `modals`
// here is the very controller that the viewer opens its window with.
vi.mock('@ionic/vue', async () => (await import('./fakes')).ionicModule);
vi.mock('../../src/templates/kit/controllers', async () => (await import('./fakes')).ionicModule);

// The slider, as far as the viewer uses it: where it stands, how it was moved, its zoom.
const sliders = vi.hoisted(() => {
  // Built inside `vi.hoisted` because the mock of `swiper` below needs this class before the
  // ordinary top-level code of the module has run.
  class FakeSwiper {
    static made: FakeSwiper[] = [];
    activeIndex: number;
    /**
     * Only `slideTo` adds to this list, so it holds the moves asked for by the viewer and none
     * made through `swipeTo`.
     */
    moves: Array<[number, number | undefined, boolean | undefined]> = [];
    zoom = { scale: 1 };
    destroyed = false;
    updates = 0;
    /**
     * Keeps one handler per event name: a second `on` for the same name replaces the first.
     */
    private handlers = new Map<string, () => void>();
    constructor(
      readonly el: HTMLElement,
      readonly options: { initialSlide?: number; spaceBetween?: number },
    ) {
      this.activeIndex = options.initialSlide ?? 0;
      FakeSwiper.made.push(this);
    }
    on(name: string, handler: () => void) {
      this.handlers.set(name, handler);
    }
    /**
     * Moves without calling the `slideChange` handler, whatever `runCallbacks` says. Tests
     * therefore check the quiet flag in `moves`, not its effect.
     */
    slideTo(index: number, speed?: number, runCallbacks?: boolean) {
      this.moves.push([index, speed, runCallbacks]);
      this.activeIndex = index;
      return true;
    }
    /** A swipe of the member's to another page. */
    swipeTo(index: number) {
      // The index must change before the handler runs: the handler gets no arguments, so the
      // slider itself is where the new position can be read.
      this.activeIndex = index;
      this.handlers.get('slideChange')?.();
    }
    update() {
      this.updates++;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { FakeSwiper };
});
vi.mock('swiper', () => ({ default: sliders.FakeSwiper }));
// The fake slider never looks at its modules; the names only have to exist for the imports to
// work.
vi.mock('swiper/modules', () => ({ A11y: {}, Keyboard: {}, Zoom: {} }));

import { ImageViewerFactory } from '../../src/factory/ImageViewerFactory';
import { ImageViewer } from '../../src/factory/ImageViewer';
import { isViewableImageUrl, slidesOf } from '../../src/templates/include/ImageViewerModal.vue';
import { FakeStatusBar } from '../../src/bridge/statusBar';
import { EventBus, Scope } from '../../src/common/events';
import { reactive } from 'vue';

// A profile with a full-size avatar and three photos, as the profile page builds the list.
const PHOTOS = [
  { id: 0, image_url: 'https://cdn.example.com/avatar.jpg', user_comment: '' },
  { id: 11, image_url: 'https://cdn.example.com/1.jpg', user_comment: 'On the beach' },
  { id: 12, image_url: 'https://cdn.example.com/2.jpg', user_comment: 'Hiking' },
  { id: 13, image_url: 'https://cdn.example.com/3.jpg', user_comment: 'At home' },
];
const FIELDS = { url: 'image_url', comment: 'user_comment' };

/**
 * Builds a factory with its services in the fixed order of the array. The spies still call the
 * real methods of the fake status bar, so a test can check both the resulting `hidden` state and
 * how many calls led to it.
 */
function factory(isNative = true) {
  const statusBar = new FakeStatusBar();
  const hide = vi.spyOn(statusBar, 'hide');
  const show = vi.spyOn(statusBar, 'show');
  const { log, lines } = recordingLog();
  const appScope = reactive(new Scope(new EventBus()));
  const f = new ImageViewerFactory([appScope, fakeDevice(isNative), statusBar, fakeTrans, log]);
  return { factory: f, statusBar, hide, show, lines };
}

/** The viewer page as the member sees it. */
function page(modal: FakeOverlay = modals.last()) {
  // Read once, when `page()` is called. A modal has no page before it is presented or after it
  // closes, so call this only after a `flush()` that follows `show`.
  const el = modal.page?.element as HTMLElement;
  return {
    el,
    slides: () => Array.from(el.querySelectorAll('.image-viewer-slide')),
    // A slide without a caption element and one with an empty caption both read as an empty
    // string, while a picture without an address reads as null in `sources`.
    captions: () => Array.from(el.querySelectorAll('.image-viewer-slide')).map((s) => s.querySelector('.image-viewer-caption')?.textContent ?? ''),
    sources: () => Array.from(el.querySelectorAll('.image-viewer-slide')).map((s) => s.querySelector('img')?.getAttribute('src') ?? null),
    swipe: (from: [number, number], to: [number, number]) => {
      const touch = ([clientX, clientY]: [number, number]) => ({ identifier: 1, target: el, clientX, clientY }) as unknown as Touch;
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], changedTouches: [touch(from)], bubbles: true }));
      // At the end of a touch no finger is left on the screen, so `touches` is empty and the last
      // position travels in `changedTouches` alone.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(to)], bubbles: true }));
    },
    cross: () => (el.querySelector('.image-viewer-close') as HTMLElement).click(),
    // Sends only the press and the release, with no movement between them, so the viewer has to
    // judge the gesture by its two end points.
    drag: (from: [number, number], to: [number, number]) => {
      const at = ([clientX, clientY]: [number, number]) => ({ button: 0, pointerType: 'mouse', clientX, clientY, bubbles: true });
      el.dispatchEvent(new PointerEvent('pointerdown', at(from)));
      el.dispatchEvent(new PointerEvent('pointerup', at(to)));
    },
  };
}

/**
 * The newest slider made. It throws when there is none, so that a viewer that never came up fails
 * with a clear message.
 */
const slider = () => {
  const made = sliders.FakeSwiper.made.at(-1);
  if (!made) throw new Error('no slider');
  return made;
};

// Both lists outlive a single test. Without this, `modals.last()` and `slider()` could return what
// an earlier test left behind.
afterEach(() => {
  resetOverlays();
  sliders.FakeSwiper.made.length = 0;
});

describe('ImageViewerFactory', () => {
  it('makes a new viewer per call, over the records and field names given', () => {
    const { factory: f } = factory();
    const one = f.create(PHOTOS, FIELDS);
    const two = f.create(PHOTOS.slice(1), FIELDS);
    expect(one).toBeInstanceOf(ImageViewer);
    expect(one).not.toBe(two);
    expect([one.scope.images.length, one.scope.url, one.scope.comment]).toEqual([4, 'image_url', 'user_comment']);
    expect(two.scope.images.length).toBe(3);
    expect(one.scope.data).toEqual({});
  });
});

describe('ImageViewer', () => {
  it('opens on the record asked for, one page per record, the avatar first with an empty caption', async () => {
    const { factory: f } = factory();
    const viewer = f.create(PHOTOS, FIELDS);
    // `show` is not awaited: creating the modal, presenting it and mounting its page take several
    // asynchronous steps, which `flush` lets finish.
    viewer.show(2);
    await flush();
    const view = page();
    expect(view.slides()).toHaveLength(4);
    expect(view.captions()).toEqual(['', 'On the beach', 'Hiking', 'At home']);
    expect(slider().options).toMatchObject({ initialSlide: 2, spaceBetween: 5 });
    // Once shown, moved to the record again at once, quietly.
    expect(slider().updates).toBe(1);
    // The entry reads as index 2, speed 0 and callbacks off: a jump without animation that is not
    // to be reported as a swipe.
    expect(slider().moves).toEqual([[2, 0, false]]);
    expect(viewer.scope.data.slider).toBeDefined();
  });

  it('moves an open viewer to the record asked for', async () => {
    const { factory: f } = factory();
    const viewer = f.create(PHOTOS, FIELDS);
    viewer.show(0);
    await flush();
    viewer.show(3);
    // Checked without a `flush`: the second `show` has to move the existing slider at once instead
    // of building another modal.
    expect(modals.created).toHaveLength(1);
    expect(slider().moves.at(-1)).toEqual([3, 0, false]);
  });

  it('shows captions as text and loads only http(s) or app addresses', async () => {
    const { factory: f } = factory();
    // The three records cover a script address with markup as its caption, a plain relative path,
    // and an address without a scheme whose caption is a number. The number has to come out as the
    // text "7".
    const viewer = f.create(
      [
        { image_url: 'javascript:alert(1)', user_comment: '<img src=x onerror=alert(1)>' },
        { image_url: 'img/no-photo.png', user_comment: 'ok' },
        { image_url: '//evil.example.com/x.jpg', user_comment: 7 },
      ],
      FIELDS,
    );
    viewer.show(0);
    await flush();
    const view = page();
    expect(view.captions()).toEqual(['<img src=x onerror=alert(1)>', 'ok', '7']);
    expect(view.el.querySelectorAll('.image-viewer-caption img')).toHaveLength(0);
    // A refused address keeps its page, so positions stay those of the records.
    expect(view.sources()).toEqual([null, 'img/no-photo.png', null]);
  });

  // Each way of closing is a function because the table is built before any test runs; the modal
  // it acts on exists only later.
  it.each([
    ['the close cross', () => page().cross()],
    ['a swipe down', () => page().swipe([100, 100], [110, 300])],
    ['a drag down with the mouse', () => page().drag([100, 100], [110, 300])],
    ['the back button', () => tapBackdrop(modals.last())],
    ['hide()', (viewer: ImageViewer) => viewer.hide()],
    ['the page\'s close action', (viewer: ImageViewer) => viewer.scope.hide()],
    ['a close from elsewhere in the app', () => modals.last().dismiss()],
  ])('hides the status bar while open and brings it back when closed by %s', async (_way, close) => {
    const { factory: f, statusBar, hide, show } = factory();
    const viewer = f.create(PHOTOS, FIELDS);
    viewer.show(1);
    await flush();
    expect(statusBar.hidden).toBe(true);
    await close(viewer);
    await flush();
    expect(modals.shown()).toHaveLength(0);
    expect(statusBar.hidden).toBe(false);
    // Exactly one call each. A close can be noticed both by the action that asks for it and by the
    // modal's dismissal, and the bar must not be shown twice for it.
    expect([hide.mock.calls.length, show.mock.calls.length]).toEqual([1, 1]);
    expect(slider().destroyed).toBe(true);
    expect(viewer.scope.data.slider).toBeUndefined();
  });

  // Each drag starts at (100, 100). The first goes 200 across but only 40 down, the second just 50
  // down, the third 300 up. The drag that closes the viewer in the test above goes 10 across and
  // 200 down.
  it.each([
    { what: 'sideways', to: [300, 140] as [number, number] },
    { what: 'too short', to: [100, 150] as [number, number] },
    { what: 'upwards', to: [100, -200] as [number, number] },
  ])('stays open after a drag $what', async ({ to }) => {
    const { factory: f } = factory();
    f.create(PHOTOS, FIELDS).show(0);
    await flush();
    page().drag([100, 100], to);
    await flush();
    expect(modals.shown()).toHaveLength(1);
  });

  it('stays open after a swipe down on a zoomed photo', async () => {
    const { factory: f } = factory();
    f.create(PHOTOS, FIELDS).show(0);
    await flush();
    // With the photo enlarged, even a straight drag of 300 down must not close the viewer, though
    // 200 is enough at scale 1.
    slider().zoom.scale = 2;
    page().drag([100, 100], [100, 400]);
    await flush();
    expect(modals.shown()).toHaveLength(1);
  });

  it('follows the member\'s swipes, so a later move starts from where the member is', async () => {
    const { factory: f } = factory();
    const viewer = f.create(PHOTOS, FIELDS);
    viewer.show(0);
    await flush();
    slider().swipeTo(2);
    expect(viewer.scope.index).toBe(2);
  });

  it('brings the status bar back when the viewer cannot be shown', async () => {
    const { factory: f, statusBar, lines } = factory();
    // Works once: the fake clears the flag as it throws. The modal is created by then but never
    // counts as shown, so no dismissal will come to restore the bar.
    modals.failPresent = true;
    f.create(PHOTOS, FIELDS).show(0);
    await flush();
    expect(statusBar.hidden).toBe(false);
    expect(lines.some(([level]) => level === 'error')).toBe(true);
  });

  it('closes a viewer that hide() was asked for while it was coming up', async () => {
    const { factory: f, statusBar } = factory();
    const viewer = f.create(PHOTOS, FIELDS);
    // Close the gate before `show`, so that creation waits and `hide()` arrives while there is no
    // modal yet to dismiss. The request has to be remembered until the gate opens.
    modals.createGate.closed = true;
    viewer.show(0);
    viewer.hide();
    modals.createGate.open();
    await flush();
    expect(modals.shown()).toHaveLength(0);
    expect(statusBar.hidden).toBe(false);
  });

  it('leaves the status bar alone outside the device shell', async () => {
    const { factory: f, hide, show } = factory(false);
    const viewer = f.create(PHOTOS, FIELDS);
    viewer.show(0);
    await flush();
    viewer.hide();
    await flush();
    expect([hide.mock.calls.length, show.mock.calls.length]).toEqual([0, 0]);
  });

  it('does nothing for an empty list', async () => {
    const { factory: f } = factory();
    // Index 0 does not exist in an empty list, so not even a modal may be created.
    f.create([], FIELDS).show(0);
    await flush();
    expect(modals.created).toHaveLength(0);
  });
});

describe('viewer pages', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    ['http://127.0.0.1:8080/a.jpg?x=1', true],
    ['img/no-photo.png', true],
    ['/img/no-photo.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example.com/a.jpg', false],
    ['img/../../etc/passwd', false],
    ['https://cdn.example.com/a.jpg" onerror="x', false],
    ['', false],
  ])('%s may be shown: %s', (url, ok) => {
    // Web addresses and plain paths pass. Other schemes, addresses that start with two slashes,
    // paths that climb with "..", addresses containing a quote and the empty string are refused.
    expect(isViewableImageUrl(url)).toBe(ok);
  });

  it('keeps one page per record in order, with empty captions for missing ones', () => {
    // The number 5 is no usable address and becomes an empty `src`, yet its page stays. Dropping
    // it would shift later records away from the index given to `show`.
    expect(slidesOf({ images: [{ u: 'img/a.png' }, { u: 5, c: null }], url: 'u', comment: 'c' })).toEqual([
      { src: 'img/a.png', caption: '' },
      { src: '', caption: '' },
    ]);
  });
});
