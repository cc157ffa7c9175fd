/** How a played video ended: it played to its end, or the member closed the player first. */
export type VideoEnd = 'ended' | 'closed';

/** The rejection of a video that could not be played, with the player's message. */
export class VideoPlayError extends Error {
  override readonly name = 'VideoPlayError';
}

export interface VideoPlayOptions {
  /** The accessible name of the player's close button (a translated text). */
  closeLabel: string;
  /** The accessible name of the player itself. */
  label?: string;
}

/**
 * Plays a video full screen over the app. Settles when the player has gone: with how it ended, or rejected with a
 * `VideoPlayError` when the video cannot be played.
 */
export interface VideoPlayer {
  play(url: string, options: VideoPlayOptions): Promise<VideoEnd>;
}

/** Only http(s) addresses are played. */
export function isPlayableVideoUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>\\]+$/i.test(url);
}

/** The web view's own player (see `html5Video.ts`), whose code comes with the first video played. */
export class Html5VideoPlayer implements VideoPlayer {
  async play(url: string, options: VideoPlayOptions): Promise<VideoEnd> {
    const { playInWebView } = await import('./html5Video');
    return playInWebView(url, options);
  }
}

/** Settings of the fake under the test switch: `{ video: { outcome: 'ended' | 'closed' | 'error', message } }`. */
export interface FakeVideoSettings {
  outcome?: VideoEnd | 'error';
  message?: string;
}

/**
 * A player that plays nothing and keeps what it was asked to play. With an outcome in its settings it answers at
 * once; otherwise each play waits for `end`, `close` or `fail`.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly played: string[] = [];
  private readonly waiting: Array<{ resolve: (end: VideoEnd) => void; reject: (error: VideoPlayError) => void }> = [];

  constructor(private readonly settings: FakeVideoSettings = {}) {}

  play(url: string): Promise<VideoEnd> {
    if (!isPlayableVideoUrl(url)) return Promise.reject(new VideoPlayError('The video address is not allowed'));
    this.played.push(url);
    const { outcome, message } = this.settings;
    if (outcome === 'error') return Promise.reject(new VideoPlayError(message ?? 'The video could not be played'));
    if (outcome) return Promise.resolve(outcome);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** The oldest waiting video plays to its end. */
  end(): void {
    this.waiting.shift()?.resolve('ended');
  }

  close(): void {
    this.waiting.shift()?.resolve('closed');
  }

  fail(message = 'The video could not be played'): void {
    this.waiting.shift()?.reject(new VideoPlayError(message));
  }
}
