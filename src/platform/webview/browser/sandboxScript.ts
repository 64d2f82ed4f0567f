import { pageScriptCall } from '../pageScript';
import { headInsertionIndex } from './frameScript';
import sandboxPage, { type SandboxPageConfig } from './sandbox.page';

/**
 * The script that the browser preview puts first in the head of an HTML string it shows. Such
 * a document runs in a sandboxed frame of no origin (scripts only where JavaScript is on), so
 * it cannot reach the app window: it installs the channels and reports the load events by
 * postMessage alone, each message carrying the token of this one load. Its program is
 * sandbox.page.ts, built to text with the app.
 */

/**
 * `html` with the sandbox script first in its head, after a base of its own: a srcdoc document
 * would otherwise resolve its links against the app's address (a "#part" link loaded the app
 * into the viewer), where a web view's HTML string without a base address resolves them
 * against nothing.
 */
export function injectSandboxScript(html: string, config: SandboxPageConfig): string {
  const at = headInsertionIndex(html);
  const tags =
    '<base href="about:srcdoc">' +
    `<script data-tarvelo-sandbox>${pageScriptCall(sandboxPage, config)}</script>`;
  return html.slice(0, at) + tags + html.slice(at);
}
