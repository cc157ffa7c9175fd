import { errorMessage } from '../provider/ErrorHandler';
import { STATUS_ERROR, STATUS_FAIL, STATUS_SUCCESS } from '../provider/JSend';
import type { Cfg } from '../config/cfg';

/** The service's three upload addresses, below the API base. */
export type UploadTarget = 'icon' | 'photos' | 'videos';

export function uploadUrl(cfg: Pick<Cfg, 'API_URL'>, target: UploadTarget): string {
  return `${cfg.API_URL}/${target}/upload`;
}

/** Whether a photo or a video is within the size the service takes; the avatar is cropped small and has none. */
export function withinUploadLimit(file: Pick<Blob, 'size'>, target: Exclude<UploadTarget, 'icon'>, cfg: Pick<Cfg, 'PHOTOS' | 'VIDEOS'>): boolean {
  const max = target === 'photos' ? cfg.PHOTOS.MAX_SIZE : cfg.VIDEOS.MAX_SIZE;
  return Number.isFinite(file.size) && file.size >= 0 && file.size <= max;
}

/** An upload's envelope as the screen acts on it: the new record, or the text to show in an alert. */
export type UploadAnswer = { ok: true; data: unknown } | { ok: false; text: string };

/**
 * Reads the body of an upload answered with an HTTP success status: "success" gives its data; "fail" its text
 * (field messages one per line); "error" its message. Anything unreadable, or a refusal without text, gives
 * `fallback`, so the member never reads "undefined".
 */
export function readUploadAnswer(body: unknown, fallback: string): UploadAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, text: fallback };
  const envelope = body as { status?: unknown; data?: unknown; message?: unknown };
  if (envelope.status === STATUS_SUCCESS) return { ok: true, data: envelope.data ?? null };
  const text =
    envelope.status === STATUS_FAIL ? errorMessage({ message: envelope.data }) : envelope.status === STATUS_ERROR ? errorMessage({ message: envelope.message }) : '';
  return { ok: false, text: text.trim() === '' ? fallback : text };
}
