import { FRAME_ENVELOPE_KEY, FRAME_MARKER_GLOBAL, headInsertionIndex } from './frameScript';
import { safeAreaScript, type Insets } from './safeArea';

/**
 * The script that the browser preview puts first in the head of an HTML string it shows. Such
 * a document runs in a sandboxed frame of no origin (scripts only where JavaScript is on), so
 * it cannot reach the app window: it installs the channels and reports the load events by
 * postMessage alone, each message carrying the token of this one load.
 *
 * Plain ES5 text, like the frame script, so that no bundler helper ends up in the document.
 */

/** Marks the messages the app window sends into the document (runJavaScript). */
export const SANDBOX_RUN_KEY = '__tarveloRun';

export type SandboxScriptConfig = {
  /** Names this load's messages; a page loaded later in the frame does not know it. */
  token: string;
  channels: string[];
  /** The app window's origin, the only one the document's messages go to. */
  appOrigin: string;
  /** What `env(safe-area-inset-*)` gives the document. */
  insets: Insets;
};

const SCRIPT_BODY = `(function (config) {
  var KEY = ${JSON.stringify(FRAME_ENVELOPE_KEY)};
  var RUN = ${JSON.stringify(SANDBOX_RUN_KEY)};
  if (window[${JSON.stringify(FRAME_MARKER_GLOBAL)}]) return;
  var app = window.parent;
  if (!app || app === window) return;
  window[${JSON.stringify(FRAME_MARKER_GLOBAL)}] = true;
  ${safeAreaScript('config.insets')}

  function post(body) {
    body[KEY] = 1;
    body.token = config.token;
    try {
      app.postMessage(body, config.appOrigin);
    } catch (e) {}
  }

  config.channels.forEach(function (name) {
    if (window[name] !== undefined) return;
    window[name] = {
      postMessage: function (message) {
        if (typeof message !== 'string') {
          console.warn('[webview] ' + name + '.postMessage takes a string; dropped a ' + typeof message);
          return;
        }
        post({ kind: 'channel', channel: name, message: message });
      }
    };
  });

  // The app's scripts (runJavaScript), run in this document's own global scope.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== app || !data || data[RUN] !== 1 || data.token !== config.token) return;
    (0, eval)(String(data.script));
  });

  // A new window would leave the app: its address loads in place, as the phone's web view does.
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') location.href = String(url);
    return null;
  };
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    var target = (link.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    location.href = link.href;
  });

  // The preview's back key: Escape pressed inside the document acts as Android's back button.
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') post({ kind: 'back' });
  });
  window.addEventListener('pagehide', function () {
    post({ kind: 'left' });
  });

  post({ kind: 'started', url: location.href });
  post({ kind: 'progress', percent: 10 });
  document.addEventListener('DOMContentLoaded', function () {
    post({ kind: 'progress', percent: 70 });
  });
  window.addEventListener('load', function () {
    post({ kind: 'progress', percent: 100 });
    post({ kind: 'finished', url: location.href });
  });
})`;

function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * `html` with the sandbox script first in its head, after a base of its own: a srcdoc document
 * would otherwise resolve its links against the app's address (a "#part" link loaded the app
 * into the viewer), where a web view's HTML string without a base address resolves them
 * against nothing.
 */
export function injectSandboxScript(html: string, config: SandboxScriptConfig): string {
  const at = headInsertionIndex(html);
  const tags =
    '<base href="about:srcdoc">' +
    `<script data-tarvelo-sandbox>${SCRIPT_BODY}(${scriptJson(config)});</script>`;
  return html.slice(0, at) + tags + html.slice(at);
}
