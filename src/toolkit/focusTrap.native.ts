/** Phones have no Tab key; a modal view keeps the screen reader inside it by itself. */
export function keepFocusInside(): object {
  return {};
}
