/**
 * A page's `env(safe-area-inset-*)` in the browser preview. A browser tab has no safe area, so the
 * preview serves mall pages (and shows HTML strings) with those references turned into CSS
 * variables (the server's rewrite, and pageSafeAreaStyles.ts in the page), which the frame script sets to what the phone's web view would report: the part of
 * the phone's unsafe edges that the web view covers, and only for a page whose viewport says
 * `viewport-fit=cover` (without it WebKit reports zeros).
 */

export type Insets = { top: number; right: number; bottom: number; left: number };

export const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** The variable standing in for `env(safe-area-inset-<side>)`. */
export const SAFE_AREA_VARIABLE = '--tarvelo-safe-area-inset-';

/**
 * What a web view at `view` (in the app window's coordinates) reports: each inset of the phone
 * (`phone`, from the window's edges) by the part of it that the view covers.
 */
export function webViewInsets(
  view: { top: number; right: number; bottom: number; left: number },
  window: { width: number; height: number },
  phone: Insets,
): Insets {
  const clamp = (n: number) => Math.max(0, Math.round(n));
  return {
    top: clamp(phone.top - view.top),
    right: clamp(view.right - (window.width - phone.right)),
    bottom: clamp(view.bottom - (window.height - phone.bottom)),
    left: clamp(phone.left - view.left),
  };
}

/** The phone's insets that the app window was given (see public/index.html), in pixels. */
export function appWindowInsets(): Insets {
  const style = getComputedStyle(document.documentElement);
  const read = (side: string) => parseFloat(style.getPropertyValue(`--app-inset-${side}`)) || 0;
  return { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
}

/** The insets a frame's page sees, by where the frame is in the app window. */
export function frameInsets(frame: HTMLIFrameElement): Insets {
  const box = frame.getBoundingClientRect();
  return webViewInsets(
    box,
    { width: window.innerWidth, height: window.innerHeight },
    appWindowInsets(),
  );
}
