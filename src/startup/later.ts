export type LaterScreens = typeof import('./laterScreens');

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;
const waiting = new Set<(screens: LaterScreens) => void>();

/** The later screens if their chunk has arrived, else undefined. */
export function laterScreensNow(): LaterScreens | undefined {
  return loaded;
}

/** Fetches the later screens' chunk, once; later calls share the first fetch. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (screens) => {
      loaded = screens;
      for (const listener of waiting) listener(screens);
      waiting.clear();
      return screens;
    },
    (error: unknown) => {
      // A failed fetch may be retried by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Calls `listener` when the chunk arrives, without fetching it; returns the unsubscription. */
export function whenLaterScreensArrive(listener: (screens: LaterScreens) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => {};
  }
  waiting.add(listener);
  return () => void waiting.delete(listener);
}

/** Starts the chunk's fetch once the first frame is on the screen, so it does not delay it. */
export function loadLaterScreensAfterFirstFrame(onError: (error: unknown) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's callback runs after that frame has been drawn.
    timer = setTimeout(() => void loadLaterScreens().catch(onError), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
