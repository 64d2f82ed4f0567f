/** Phones move the screen reader's focus between pages themselves. */
export function rememberFocus(_options: { sayScreen?: boolean } = {}): () => void {
  return () => {};
}

/** Phones move the screen reader into a web view themselves. */
export function focusWebViewIn(_view: unknown): void {}
