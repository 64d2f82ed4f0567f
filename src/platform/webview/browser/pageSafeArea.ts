// Runs inside the preview's pages (the frame and sandbox scripts): ES2017 and the DOM only.
import { type Insets, SAFE_AREA_VARIABLE, SIDES } from './safeArea';

/**
 * Sets the safe-area variables from `insets` on the page's root, as zeros until a viewport meta
 * with `viewport-fit=cover` is in the document, and on the roots of its same-origin frames, at
 * any depth. WebKit gives every frame of the web view the page's insets (Page::
 * setUnobscuredSafeAreaInsets updates each frame's document; read, not run on a phone).
 */
export function applySafeArea(insets: Insets | null | undefined): void {
  const root = document.documentElement;
  if (!root || !root.style || !document.querySelectorAll) return;
  let values: string[] = SIDES.map(() => '0px');
  const setOn = (doc: Document) => {
    const element = doc.documentElement;
    if (!element || !element.style) return;
    SIDES.forEach((side, i) =>
      element.style.setProperty(SAFE_AREA_VARIABLE + side, values[i] ?? '0px'),
    );
  };
  const intoFrames = (win: Window) => {
    for (let i = 0; i < win.frames.length; i++) {
      try {
        const child = win.frames[i];
        if (!child) continue;
        setOn(child.document);
        intoFrames(child);
      } catch {
        // another origin's frame: out of reach here
      }
    }
  };
  const apply = () => {
    const cover = !!insets && coversViewport();
    values = SIDES.map((side) => (cover && insets ? Number(insets[side]) || 0 : 0) + 'px');
    setOn(document);
    intoFrames(window);
  };
  // A frame's document is new at each of its loads.
  window.addEventListener('load', () => intoFrames(window), true);
  apply();
  // The viewport meta comes after this script; the parser's insertions are watched until the
  // document is parsed. After that a page's script may still add or change its viewport meta,
  // which a phone's web view follows: the head alone is watched from then on.
  if (!window.MutationObserver) return;
  const observer = new MutationObserver(apply);
  observer.observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', () => {
    observer.disconnect();
    apply();
    if (document.head) {
      new MutationObserver(apply).observe(document.head, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['name', 'content'],
      });
    }
  });
}

/** Whether the document has a viewport meta with `viewport-fit=cover`. */
export function coversViewport(): boolean {
  const metas = document.querySelectorAll('meta[name="viewport"]');
  for (let i = 0; i < metas.length; i++) {
    if (/viewport-fit\s*=\s*cover/i.test(metas[i]?.getAttribute('content') || '')) return true;
  }
  return false;
}
