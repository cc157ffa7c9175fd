import { onFirstUse } from './onFirstUse';

/**
 * The sanitiser on demand. It weighs more than any other part of the first screen that does not need it, so the
 * modules loaded at start-up fetch it the first time they have markup to put into the page.
 */
export type Sanitizer = typeof import('./sanitize');

let loaded: Sanitizer | null = null;

/** The sanitiser, fetched once; a failed fetch is tried again by the next call. */
export const loadSanitizer: () => Promise<Sanitizer> = onFirstUse(() => import('./sanitize').then((module) => (loaded = module)));

/** The sanitiser if it has arrived, for code that must answer at once; null before. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded;
}
