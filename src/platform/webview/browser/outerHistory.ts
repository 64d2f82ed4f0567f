import { FRAME_MARKER_GLOBAL } from './frameProtocol';

/** Marks a `go` already guarded here, so that a second call leaves it alone. */
const GUARDED = '__tarveloOuterGo';

/** The web view page shown in this window, where one of the app's frames has one. */
function shownPage(): Window | null {
  const frames = document.querySelectorAll('iframe');
  for (let i = 0; i < frames.length; i++) {
    try {
      const page = frames[i]?.contentWindow;
      if (page && (page as unknown as Record<string, unknown>)[FRAME_MARKER_GLOBAL]) return page;
    } catch {
      // a frame of another origin
    }
  }
  return null;
}

/**
 * The app window and the preview's page around it sit above the mall page here, where a phone's
 * page has nothing (its `top` and `parent` are itself). A jump of several steps back taken in
 * their history (`top.history.go(-2)` from a mall page) is therefore the web view's: it goes to
 * the page's own `history.go`, which keeps to the web view's entries. One step back needs
 * nothing: the entry before the mall's first page takes it.
 */
export function confineOuterHistory(): void {
  const realms: Window[] = [];
  try {
    for (let w: Window = window; ; w = w.parent) {
      realms.push(w);
      if (w.parent === w) break;
    }
  } catch {
    // an ancestor of another origin: its history is not ours to keep
  }
  for (const realm of realms) {
    try {
      const proto = (realm as unknown as { History: typeof History }).History.prototype;
      const go = proto.go as History['go'] & { [GUARDED]?: boolean };
      if (go[GUARDED]) continue;
      const guarded = function (this: History, ...args: Parameters<History['go']>) {
        const steps = Math.trunc(Number(args[0]) || 0);
        const page = steps < -1 ? shownPage() : null;
        if (page) return page.history.go(steps);
        return go.apply(this, args);
      } as History['go'] & { [GUARDED]?: boolean };
      guarded[GUARDED] = true;
      proto.go = guarded;
    } catch {
      // a window that went away meanwhile
    }
  }
}
