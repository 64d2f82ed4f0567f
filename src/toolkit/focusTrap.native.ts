/** Phones have no Tab key; a modal view keeps the screen reader inside it by itself. */
export function keepFocusInside(): object {
  return {};
}

/** Phones: a modal view hides what is behind it from the screen reader by itself. */
export function makeOthersInert(_view: unknown): () => void {
  return () => {};
}
