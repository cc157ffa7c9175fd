// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory uses has to be created
 * in vi.hoisted to exist in time.
 */
const plugin = vi.hoisted(() => ({ write: vi.fn(async (_o: { string: string }) => undefined) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

import { DeviceClipboard, RecordingClipboard } from '../../src/bridge/clipboard';
import { FakeVideoPlayer, Html5VideoPlayer, isPlayableVideoUrl, VideoPlayError } from '../../src/bridge/videoPlayer';
import { playInWebView } from '../../src/bridge/html5Video';

const OPTIONS = { closeLabel: 'Close', label: 'Video' };
const URL = 'https://cdn.example/clip.mp4';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('clipboard', () => {
  it('puts the text on the device clipboard through the plugin', async () => {
    await new DeviceClipboard().write('Hello\nthere');
    expect(plugin.write).toHaveBeenCalledWith({ string: 'Hello\nthere' });
  });

  // A refused copy rejects and leaves no entry, so written lists only the copies that succeeded.
  it('the fake records copies, or refuses them when told to', async () => {
    const fake = new RecordingClipboard();
    await fake.write('one');
    await fake.write('two');
    expect(fake.written).toEqual(['one', 'two']);
    const refusing = new RecordingClipboard({ refuse: true });
    await expect(refusing.write('three')).rejects.toThrow();
    expect(refusing.written).toEqual([]);
  });
});

/**
 * Looks the layer up afresh on each call and gives null when no player is open; video() below
 * relies on one being there.
 */
const layer = () => document.querySelector<HTMLElement>('.video-player-layer');
const video = () => document.querySelector<HTMLVideoElement>('.video-player-video')!;

describe('full-screen video in the web view', () => {
  it('plays the address full screen and reports its end; the layer goes', async () => {
    // The promise is not awaited yet because it settles only when playing is over. The layer is
    // already in the document when the call returns.
    const played = playInWebView(URL, OPTIONS);
    expect(layer()).not.toBeNull();
    expect(layer()!.getAttribute('aria-label')).toBe('Video');
    expect(video().getAttribute('src')).toBe(URL);
    expect(video().controls).toBe(true);
    // Focus moves to the close button, so the keyboard can leave the player at once.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    video().dispatchEvent(new Event('ended'));
    await expect(played).resolves.toBe('ended');
    expect(layer()).toBeNull();
  });

  it('reports an error with the player\'s message', async () => {
    const played = playInWebView(URL, OPTIONS);
    // The error property of a media element is read-only, so it is defined on this one element,
    // before the event that makes the player read it. Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED in the
    // HTML standard, which matches the message expected below.
    Object.defineProperty(video(), 'error', { value: { code: 4, message: '' } });
    video().dispatchEvent(new Event('error'));
    // Turning the rejection into a value lets both its class and its message be checked. If the
    // promise resolved instead, the class check would fail.
    const error = await played.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoPlayError);
    expect((error as Error).message).toBe('The video format is not supported');
    expect(layer()).toBeNull();
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLButtonElement>('.video-player-close')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    [
      'the back button',
      () => {
        // Ionic's back button event lets listeners register a handler with a priority. The test
        // collects these and calls the handler itself; 100 is the priority Ionic uses for
        // overlays, above menus and page navigation.
        const handlers: Array<[number, () => void]> = [];
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
        expect(handlers.map(([p]) => p)).toEqual([100]);
        handlers[0]![1]();
      },
    ],
  ])('%s closes it', async (_how, close) => {
    const played = playInWebView(URL, OPTIONS);
    close();
    await expect(played).resolves.toBe('closed');
    expect(layer()).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//cdn.example/x.mp4', 'https://cdn.example/a b.mp4', '', null])(
    'refuses the address %j and shows nothing',
    async (url) => {
      expect(isPlayableVideoUrl(url)).toBe(false);
      // The promise must reject; an exception thrown straight from play() would fail the test. The
      // cast lets null through to the check made at run time.
      await expect(new Html5VideoPlayer().play(url as string, OPTIONS)).rejects.toBeInstanceOf(VideoPlayError);
      await expect(new FakeVideoPlayer().play(url as string)).rejects.toBeInstanceOf(VideoPlayError);
      expect(layer()).toBeNull();
    },
  );

  it('the fake keeps what it played and ends, closes or fails as told', async () => {
    const fake = new FakeVideoPlayer();
    // Three plays are open at once. The calls below settle them in the order they began: the first
    // ends, the second closes, the third fails.
    const first = fake.play(URL);
    const second = fake.play('http://127.0.0.1:8787/media/v.mp4');
    const third = fake.play(URL);
    fake.end();
    fake.close();
    fake.fail('No network');
    await expect(first).resolves.toBe('ended');
    await expect(second).resolves.toBe('closed');
    await expect(third).rejects.toThrow('No network');
    expect(fake.played).toEqual([URL, 'http://127.0.0.1:8787/media/v.mp4', URL]);
    // With an outcome given at creation, play() settles without a further call.
    await expect(new FakeVideoPlayer({ outcome: 'error', message: 'Broken' }).play(URL)).rejects.toThrow('Broken');
    await expect(new FakeVideoPlayer({ outcome: 'ended' }).play(URL)).resolves.toBe('ended');
  });
});
