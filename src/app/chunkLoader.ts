/** The first retry of a failed fetch comes this soon; each later one waits twice as long. */
export const FIRST_RETRY_MS = 250;
/** The longest wait between two retries. */
export const LONGEST_RETRY_MS = 4000;

export type ChunkLoader<T> = {
  /** The chunk if it has arrived, else undefined. */
  now(): T | undefined;
  /**
   * Fetches the chunk; calls made while a fetch runs share it. A failed fetch rejects its
   * callers and is retried on its own, after a short backoff, until the chunk arrives.
   */
  load(): Promise<T>;
  /** Calls `listener` when the chunk arrives, without fetching it; returns the unsubscription. */
  whenArrives(listener: (chunk: T) => void): () => void;
};

/** One lazily fetched chunk, fetched by `fetchChunk`. */
export function chunkLoader<T>(fetchChunk: () => Promise<T>): ChunkLoader<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let nextRetryMs = FIRST_RETRY_MS;
  const waiting = new Set<(chunk: T) => void>();

  const retryLater = () => {
    if (retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      void load().catch(() => {});
    }, nextRetryMs);
    nextRetryMs = Math.min(nextRetryMs * 2, LONGEST_RETRY_MS);
  };

  function load(): Promise<T> {
    if (loaded !== undefined) return Promise.resolve(loaded);
    loading ??= fetchChunk().then(
      (chunk) => {
        loaded = chunk;
        if (retry !== undefined) clearTimeout(retry);
        retry = undefined;
        for (const listener of waiting) listener(chunk);
        waiting.clear();
        return chunk;
      },
      (error: unknown) => {
        loading = undefined;
        retryLater();
        throw error;
      },
    );
    return loading;
  }

  return {
    now: () => loaded,
    load,
    whenArrives(listener) {
      if (loaded !== undefined) {
        listener(loaded);
        return () => {};
      }
      waiting.add(listener);
      return () => void waiting.delete(listener);
    },
  };
}
