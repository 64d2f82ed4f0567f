/** Phones have no keyboard focus on a text span: the screen reader's double tap presses it. */
export function activateWithKeys(_onPress: () => void): object {
  return {};
}
