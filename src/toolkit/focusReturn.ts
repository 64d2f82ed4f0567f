import { announceScreen } from './announcer';

/** Where the keyboard focus is: an element, and inside a frame of this origin, the frame's own. */
type FocusPlace = { element: Element | null; inFrame: Element | null };

function focusPlace(): FocusPlace {
  const element = typeof document === 'undefined' ? null : document.activeElement;
  let inFrame: Element | null = null;
  if (element instanceof HTMLIFrameElement) {
    try {
      // A page of another origin keeps its focus to itself; the frame is all there is to return to.
      inFrame = element.contentDocument?.activeElement ?? null;
    } catch {
      inFrame = null;
    }
  }
  return { element, inFrame };
}

/**
 * The name of the screen that holds `element`: its main region's label, or else that region's
 * first top-level heading.
 */
export function screenNameOf(element: Element): string | null {
  const main = element.closest('[role="main"], main');
  if (!main) return null;
  const label = main.getAttribute('aria-label');
  if (label) return label;
  const heading = main.querySelector('h1, [role="heading"][aria-level="1"]');
  return heading?.textContent?.trim() || null;
}

/**
 * Notes which element has the keyboard focus now, and gives back a function that puts the focus
 * back there: for a page or a sheet that covers the screen and then goes away. Inside a frame of
 * this origin it is the frame's own focused element that gets it back (a frame made inert while
 * covered forgets it). With `sayScreen`, a screen reader is also told the name of the screen
 * shown again, once: the focus lands on the same element as before, which it does not read again.
 */
export function rememberFocus({ sayScreen = false } = {}): () => void {
  const before = focusPlace();
  return () => {
    const { element, inFrame } = before;
    if (!(element instanceof HTMLElement)) return;
    const name = sayScreen ? screenNameOf(element) : null;
    if (name) announceScreen(name);
    // The covered page is shown again only after the cover has gone, so wait for the next frame,
    // and a few more while the page is not drawn yet (it takes the focus only once it is).
    let frames = 0;
    const give = () => {
      if (!element.isConnected) return;
      if (element.getClientRects().length === 0 && frames++ < 5) {
        requestAnimationFrame(give);
        return;
      }
      element.focus();
      const owner = inFrame?.ownerDocument.defaultView;
      if (inFrame && owner && inFrame.isConnected && inFrame instanceof owner.HTMLElement) {
        if (inFrame !== inFrame.ownerDocument.body) inFrame.focus();
      }
    };
    requestAnimationFrame(give);
  };
}

/**
 * Moves the keyboard focus into the web view drawn inside `view`, once its page has loaded: the
 * page then takes the arrows and Page Down, and a screen reader says the frame's name. A focus the
 * user has put on this screen since (its back button) is left where it is.
 */
export function focusWebViewIn(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const screen = view.closest('[role="main"], main') ?? view;
  const active = document.activeElement;
  if (active && active !== document.body && screen.contains(active)) return;
  view.querySelector('iframe')?.focus();
}
