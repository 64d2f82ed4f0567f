/**
 * Runs `run` once the next frame has been drawn: in the browser the page shares its thread with
 * the app, so a screen shown by the step before (the mall's web view) is drawn first and the
 * React work of `run` comes behind it. A task queued from a frame's callback runs after it.
 */
export function afterShown(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
