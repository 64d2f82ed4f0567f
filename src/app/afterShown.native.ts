/** Phones: at once. Their web view draws without the app's thread, so nothing waits for a frame. */
export function afterShown(run: () => void): void {
  run();
}
