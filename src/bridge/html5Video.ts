import { isPlayableVideoUrl, VideoPlayError, type VideoEnd, type VideoPlayOptions } from './videoPlayer';

/** Above the interface kit's overlays (menu, popups) for the back button, as the app's popups are. */
const BACK_PRIORITY = 100;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'The video was aborted',
  2: 'The video could not be loaded',
  3: 'The video could not be decoded',
  4: 'The video format is not supported',
};

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  Object.assign(el.style, style);
  return el;
}

/**
 * Plays `url` in the web view's own video element, full screen on black with a close button: the same player on a
 * device and in a browser. The back button and Escape close it as well. Settles once the player has gone.
 */
export function playInWebView(url: string, options: VideoPlayOptions, doc: Document = document): Promise<VideoEnd> {
  if (!isPlayableVideoUrl(url)) return Promise.reject(new VideoPlayError('The video address is not allowed'));
  return new Promise<VideoEnd>((resolve, reject) => {
    const layer = styled(doc, 'div', 'video-player-layer', {
      position: 'fixed',
      inset: '0',
      zIndex: '40000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    if (options.label) layer.setAttribute('aria-label', options.label);
    const video = styled(doc, 'video', 'video-player-video', { width: '100%', height: '100%', objectFit: 'contain', background: '#000' });
    video.controls = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    const close = styled(doc, 'button', 'video-player-close', {
      position: 'absolute',
      top: 'calc(8px + var(--ion-safe-area-top, 0px))',
      right: '8px',
      width: '48px',
      height: '48px',
      border: '0',
      borderRadius: '24px',
      background: 'rgba(0, 0, 0, 0.4)',
      color: '#fff',
      fontSize: '34px',
      lineHeight: '1',
      cursor: 'pointer',
    });
    close.type = 'button';
    close.setAttribute('aria-label', options.closeLabel);
    close.textContent = '\u00D7';
    layer.append(video, close);

    const before = doc.activeElement as HTMLElement | null;
    let done = false;
    const finish = (outcome: VideoEnd | VideoPlayError) => {
      if (done) return;
      done = true;
      doc.removeEventListener('ionBackButton', onBack);
      doc.removeEventListener('keydown', onKey, true);
      video.pause();
      video.removeAttribute('src');
      layer.remove();
      before?.focus?.();
      if (outcome instanceof VideoPlayError) reject(outcome);
      else resolve(outcome);
    };
    const onBack = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => finish('closed'));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish('closed');
    };
    video.addEventListener('ended', () => finish('ended'));
    video.addEventListener('error', () => {
      const code = video.error?.code ?? 0;
      finish(new VideoPlayError(video.error?.message || MEDIA_ERRORS[code] || 'The video could not be played'));
    });
    close.addEventListener('click', () => finish('closed'));
    doc.addEventListener('ionBackButton', onBack);
    doc.addEventListener('keydown', onKey, true);
    video.src = url;
    doc.body.append(layer);
    close.focus();
    // Autoplay may be refused (sound not allowed yet): the controls stay, and the member starts it.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);
  });
}
