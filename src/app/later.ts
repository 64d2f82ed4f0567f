import { chunkLoader } from './chunkLoader';

export type LaterScreens = typeof import('./laterScreens');

const chunk = chunkLoader<LaterScreens>(() => import('./laterScreens'));

/** The later screens if their chunk has arrived, else undefined. */
export function laterScreensNow(): LaterScreens | undefined {
  return chunk.now();
}

/** Fetches the later screens' chunk; a failed fetch is retried until it arrives. */
export function loadLaterScreens(): Promise<LaterScreens> {
  return chunk.load();
}

/** Calls `listener` when the chunk arrives, without fetching it; returns the unsubscription. */
export function whenLaterScreensArrive(listener: (screens: LaterScreens) => void): () => void {
  return chunk.whenArrives(listener);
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
