// Runs first in the head of an HTML string the preview shows (see sandboxScript.ts): ES2017 and
// the DOM only.
import { installChannels, pageGlobals } from '../pagePosts';
import { type PageSource } from '../pageScript';
import {
  FRAME_ENVELOPE_KEY,
  FRAME_MARKER_GLOBAL,
  SANDBOX_RUN_KEY,
  type SandboxMessage,
} from './frameProtocol';
import { reportLoad } from './pageLoad';
import { applySafeArea } from './pageSafeArea';
import { rewriteScriptedStyles } from './pageSafeAreaStyles';
import { type Insets } from './safeArea';

export type SandboxPageConfig = {
  /** Names this load's messages; a page loaded later in the frame does not know it. */
  token: string;
  channels: string[];
  /** The app window's origin, the only one the document's messages go to. */
  appOrigin: string;
  /** What `env(safe-area-inset-*)` gives the document. */
  insets: Insets;
};

/**
 * A document of no origin cannot reach the app window: the channels and the load events go by
 * postMessage alone, each message carrying the token of this one load.
 */
function sandboxPage(config: SandboxPageConfig): void {
  const globals = pageGlobals();
  if (globals[FRAME_MARKER_GLOBAL]) return;
  const app = window.parent;
  if (!app || app === window) return;
  globals[FRAME_MARKER_GLOBAL] = true;
  applySafeArea(config.insets);
  // No server saw an HTML string: its styles are rewritten here, as the parser makes them.
  rewriteScriptedStyles({ attributes: true });

  function post(body: SandboxMessage): void {
    const envelope = body as Record<string, unknown>;
    envelope[FRAME_ENVELOPE_KEY] = 1;
    envelope.token = config.token;
    try {
      app.postMessage(body, config.appOrigin);
    } catch {}
  }

  installChannels(config.channels, (name, message) =>
    post({ kind: 'channel', channel: name, message }),
  );

  // The app's scripts (runJavaScript), run in this document's own global scope.
  window.addEventListener('message', (event) => {
    const data = event.data as Record<string, unknown> | null;
    if (event.source !== app || !data || data[SANDBOX_RUN_KEY] !== 1) return;
    if (data.token !== config.token) return;
    (0, eval)(String(data.script));
  });

  // A new window would leave the app: its address loads in place, as the phone's web view does.
  window.open = (url?: string | URL) => {
    if (url !== undefined && url !== null && String(url) !== '') location.href = String(url);
    return null;
  };
  document.addEventListener('click', (event) => {
    const element = event.target as Element | null;
    const link = element && element.closest ? element.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    location.href = (link as HTMLAnchorElement).href;
  });

  // A phone's web view is a focus stop of its own, whose keys scroll its page: here the document
  // is one too, so that Tab reaches a page without links and Page Down, the arrows and End read it.
  if (document.documentElement.tabIndex < 0) document.documentElement.tabIndex = 0;

  // The preview's back key: Escape pressed inside the document acts as Android's back button.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') post({ kind: 'back' });
  });
  window.addEventListener('pagehide', () => {
    post({ kind: 'left' });
  });

  reportLoad(post);
}

// Every bundle that imports this module gets the program's source text instead (the page-script
// build); only that build runs the function itself.
export default sandboxPage as unknown as PageSource<SandboxPageConfig>;
