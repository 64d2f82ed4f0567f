// Runs inside the preview's mall pages (the frame script): ES2017 and the DOM only.
import { afterThisScript } from './afterThisScript';
import { FRAME_MARKER_GLOBAL } from './frameProtocol';

/**
 * The web view's own history, kept on its frame element: the element outlives the pages it
 * shows, and no page of another origin can reach it.
 */
type WebViewHistory = {
  /** The browser's history.length that a phone's first page would read as 1, less one. */
  base: number;
  /** The navigation API key of the entry before the web view's first page. */
  startKey: string | null;
};

const HISTORY_KEY = '__tarveloWebViewHistory';
/** Marks the entry before the web view's first page, in its history state. */
const START_STATE_KEY = '__tarveloHistoryStart';

function isStart(state: unknown): boolean {
  return typeof state === 'object' && state !== null && START_STATE_KEY in state;
}

/**
 * Keeps the page's history to the web view's own, as a phone's single web view has it: the
 * browser's is one session history for the whole tab, where a step back from the mall's first
 * page would go back in the preview's own pages, from whichever window's history it is taken
 * (the page's, `top`'s, `parent`'s, a nested frame's, `History.prototype.back` itself).
 *
 * So the web view's first page is given an entry of its own before it, with the same address;
 * a step back onto it is turned straight forward again, unseen by the page. A jump of more steps
 * is refused where it would pass that entry, and `history.length` counts from the first page.
 */
export function confineHistory(frameElement: Element | null): void {
  if (!frameElement || typeof History === 'undefined' || !window.history) return;
  const proto = History.prototype;
  const go = proto.go;
  const lengthOf = Object.getOwnPropertyDescriptor(proto, 'length')?.get;
  const navigation = (window as { navigation?: Navigation }).navigation;
  const seesEntries = !!(navigation && typeof navigation.entries === 'function');
  const holder = frameElement as unknown as Record<string, WebViewHistory | undefined>;
  let record = holder[HISTORY_KEY];
  /** Makes the first page's own entry (see below). */
  let firstEntry: (() => void) | null = null;

  if (!record) {
    const state: unknown = history.state;
    const startKey = seesEntries && navigation?.currentEntry ? navigation.currentEntry.key : null;
    const made: WebViewHistory = { base: 0, startKey };
    record = made;
    holder[HISTORY_KEY] = made;
    firstEntry = () => {
      proto.replaceState.call(history, { [START_STATE_KEY]: 1 }, '');
      proto.pushState.call(history, state, '');
      made.base = (lengthOf ? Number(lengthOf.call(history)) : 1) - 1;
    };
  } else if (isStart(history.state)) {
    // A step back reached the entry before the first page after its document was replaced:
    // on to the first page again.
    go.call(history, 1);
  }
  const kept = record;

  // A step back onto the entry before the first page: the page hears nothing of the step, nor
  // of the step forward that undoes it.
  let bouncing = false;
  let settle: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('popstate', (event) => {
    if (isStart(event.state)) {
      event.stopImmediatePropagation();
      bouncing = true;
      clearTimeout(settle);
      go.call(history, 1);
      return;
    }
    if (!bouncing) return;
    event.stopImmediatePropagation();
    // The hashchange events of the two steps (when the first page's address has changed its
    // fragment since) come as tasks after this.
    settle = setTimeout(() => {
      bouncing = false;
    }, 50);
  });
  window.addEventListener('hashchange', (event) => {
    if (bouncing) event.stopImmediatePropagation();
  });
  const listenToNavigation = () => {
    if (!navigation || typeof navigation.addEventListener !== 'function') return;
    navigation.addEventListener('navigate', (event) => {
      if (event.navigationType !== 'traverse') return;
      if (bouncing || (kept.startKey !== null && event.destination.key === kept.startKey)) {
        event.stopImmediatePropagation();
      }
    });
    navigation.addEventListener('currententrychange', (event) => {
      if (bouncing || (navigation.currentEntry && navigation.currentEntry.key === kept.startKey))
        event.stopImmediatePropagation();
    });
  };
  // The first page's two steps come once the frame script is done, still before any script of
  // the page; the navigation listeners (the frame script's too) are added after them, so that
  // none of them hears the two steps.
  afterThisScript(() => {
    if (firstEntry) firstEntry();
    listenToNavigation();
  });

  /** Whether going `steps` back stays after the entry before the first page. */
  function staysInside(steps: number): boolean {
    if (!navigation || !seesEntries) return false;
    const entry = navigation.currentEntry;
    if (!entry || entry.index < 0) return false;
    const entries = navigation.entries();
    let start = -1;
    for (let i = 0; i < entries.length; i++) if (entries[i]?.key === kept.startKey) start = i;
    const to = entry.index + steps;
    return to > start && to >= 0;
  }
  // One step back or any forward never leaves: the entry before the first page takes it, and
  // nothing comes after the web view's own entries.
  proto.go = function (this: History, ...args: Parameters<History['go']>) {
    const steps = Math.trunc(Number(args[0]) || 0);
    if (steps < -1 && !staysInside(steps)) return;
    return go.apply(this, args);
  };
  if (lengthOf) {
    Object.defineProperty(proto, 'length', {
      configurable: true,
      enumerable: true,
      get(this: History) {
        return Math.max(1, Number(lengthOf.call(this)) - kept.base);
      },
    });
  }
}

/**
 * In a frame nested in a web view page: a jump of several steps back, and `history.length`, are
 * the web view's, as in a phone's web view, whose frames share its one history.
 */
export function confineNestedHistory(): void {
  let page: Window | null = null;
  try {
    for (let w: Window = window; w.parent !== w;) {
      w = w.parent;
      if ((w as unknown as Record<string, unknown>)[FRAME_MARKER_GLOBAL]) {
        page = w;
        break;
      }
    }
  } catch {
    page = null;
  }
  if (!page || typeof History === 'undefined') return;
  const outer = page;
  const proto = History.prototype;
  const go = proto.go;
  proto.go = function (this: History, ...args: Parameters<History['go']>) {
    const steps = Math.trunc(Number(args[0]) || 0);
    if (steps < -1) return outer.history.go(steps);
    return go.apply(this, args);
  };
  Object.defineProperty(proto, 'length', {
    configurable: true,
    enumerable: true,
    get: () => outer.history.length,
  });
}
