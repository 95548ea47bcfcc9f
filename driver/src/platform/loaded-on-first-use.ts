// The phone's implementations of the platform services come with their native plugins, which a
// browser never uses: they are loaded the first time the phone asks for them, so that neither
// the browser's bundle nor the phone's first screen carries them.

/**
 * Loads `load`'s value on the first call and gives the same one to every later call. A load that
 * fails is tried again by the next call instead of failing forever.
 */
export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/**
 * A subscription to something still loading: `start` runs once `loaded` is there, unless the
 * subscription was stopped before; `failed` hears a load that did not work. Gives the function
 * that stops it, whether it has started yet or not.
 */
export function subscribeWhenLoaded<T>(
  loaded: Promise<T>,
  start: (value: T) => () => void,
  failed?: (error: unknown) => void,
): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  loaded.then(
    (value) => {
      if (!stopped) stop = start(value);
    },
    (error: unknown) => {
      if (!stopped) failed?.(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
    stop = undefined;
  };
}
