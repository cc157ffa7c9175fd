/**
 * The sanitiser on demand. It weighs more than any other part of the first screen that does not need it, so the
 * modules loaded at start-up fetch it the first time they have markup to put into the page.
 */
export type Sanitizer = typeof import('./sanitize');

let loaded: Sanitizer | null = null;
let pending: Promise<Sanitizer> | null = null;

/** The sanitiser, fetched once; a failed fetch is tried again by the next call. */
export function loadSanitizer(): Promise<Sanitizer> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./sanitize').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The sanitiser if it has arrived, for code that must answer at once; null before. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded;
}
