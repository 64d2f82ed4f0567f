/**
 * Runs `mount` once the first frame has been drawn, so that the first screen is drawn before
 * React Navigation's container and stack are made. A task queued from a frame's callback runs
 * after that frame. Returns the cancellation.
 */
export function afterFirstFrame(mount: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(mount, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The browser mounts the navigator after the first frame. */
export const NAVIGATOR_AT_ONCE = false;
