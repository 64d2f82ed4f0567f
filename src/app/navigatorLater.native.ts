/** Phones mount the navigator with the first screen, in one commit. */
export function afterFirstFrame(mount: () => void): () => void {
  mount();
  return () => {};
}

export const NAVIGATOR_AT_ONCE = true;
