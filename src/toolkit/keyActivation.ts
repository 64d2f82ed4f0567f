/** A key press as the browser reports it to a view. */
type KeyEvent = { key: string; preventDefault(): void };

/**
 * Makes a pressable text answer Enter, as a link does in a browser: a focusable span that is not
 * a real link only hears clicks. Spread into the text's props.
 */
export function activateWithKeys(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
