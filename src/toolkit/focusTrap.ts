/** A key press as the browser reports it to a view. */
type KeyEvent = {
  key: string;
  shiftKey: boolean;
  currentTarget: unknown;
  preventDefault(): void;
};

const FOCUSABLE = 'button, a[href], input, [tabindex="0"]';

/**
 * Keeps Tab inside a view that has the screen to itself (a dialog): from its last control Tab
 * goes to its first, and Shift+Tab the other way. Spread into the view's props.
 */
export function keepFocusInside(): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const box = event.currentTarget;
      if (event.key !== 'Tab' || !(box instanceof HTMLElement)) return;
      const controls = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = controls[0];
      const last = controls[controls.length - 1];
      // Nothing to take the focus yet (the answers wait a moment): it stays on the view itself.
      if (!first || !last) return event.preventDefault();
      const at = document.activeElement;
      const leaving = event.shiftKey ? at === first || at === box : at === last;
      if (!leaving) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    },
  };
}
