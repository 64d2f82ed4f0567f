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

/**
 * Makes everything in the page but `view` (and what holds it) inert: nothing behind a dialog can
 * be read, focused or pressed while it is up. Gives back the way to undo it, which restores what
 * each element was before.
 */
export function makeOthersInert(view: unknown): () => void {
  if (!(view instanceof HTMLElement)) return () => {};
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = view; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of changed) element.inert = false;
  };
}
