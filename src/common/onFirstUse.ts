/**
 * `load` run with the first call only, its result shared by every later call; after a failed load the next call
 * tries again. The one way the app loads a chunk it wants once (a popup's element, the menu, the sanitiser, a
 * sign-in layer).
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined;
  return () => {
    result ??= load().catch((error: unknown) => {
      result = undefined;
      throw error;
    });
    return result;
  };
}
