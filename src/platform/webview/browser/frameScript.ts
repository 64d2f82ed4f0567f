import { pageScriptCall } from '../pageScript';
import framePage from './frame.page';

/**
 * The script that the browser preview puts first in the head of every mall page (and of every
 * HTML string shown in a frame). Inside the app's frame it installs the JavaScript channels
 * and reports the page's load events to the app window; anywhere else it does nothing. Its
 * program is frame.page.ts, built to text with the app.
 */

/** The attribute that marks the script element. */
export const FRAME_SCRIPT_ATTRIBUTE = 'data-tarvelo-webview';

export type FrameScriptConfig = {
  /** The HTTP status the page is served with; 400 and above make the page a failed load. */
  status?: number;
  statusText?: string;
};

/** The script element, ready to put into a page. */
export function frameScriptTag(config: FrameScriptConfig = {}): string {
  const script = pageScriptCall(framePage, {
    status: config.status ?? 200,
    statusText: config.statusText ?? '',
  });
  return `<script ${FRAME_SCRIPT_ATTRIBUTE}>${script}</script>`;
}

/**
 * Where an element inserted into `html` becomes the first element of the head: after the
 * doctype, comments and the <html> and <head> start tags that come first, whichever exist.
 * (An element there with no <head> tag opens the head implicitly.)
 */
export function headInsertionIndex(html: string): number {
  let i = html.charCodeAt(0) === 0xfeff ? 1 : 0;
  const skipSpaceAndComments = () => {
    for (;;) {
      while (i < html.length && /\s/.test(html.charAt(i))) i++;
      if (!html.startsWith('<!--', i)) return;
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? html.length : end + 3;
    }
  };
  const skipTag = (pattern: RegExp): boolean => {
    pattern.lastIndex = i;
    const match = pattern.exec(html);
    if (!match) return false;
    i += match[0].length;
    return true;
  };
  skipSpaceAndComments();
  if (skipTag(/<!doctype[^>]*>/iy)) skipSpaceAndComments();
  if (skipTag(/<html(?=[\s>/])[^>]*>/iy)) skipSpaceAndComments();
  const beforeHead = i;
  if (!skipTag(/<head(?=[\s>/])[^>]*>/iy)) i = beforeHead;
  return i;
}

/** `html` with the frame script as the first element of its head. */
export function injectFrameScript(html: string, config: FrameScriptConfig = {}): string {
  const at = headInsertionIndex(html);
  return html.slice(0, at) + frameScriptTag(config) + html.slice(at);
}
