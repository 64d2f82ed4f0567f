import { INLINE_SCHEMES, PAGE_SCHEMES } from '../addresses';
import { DROP_NON_STRING_SOURCE } from '../phone/channelScript';
import { FRAME_ENVELOPE_KEY, FRAME_HOST_GLOBAL, FRAME_MARKER_GLOBAL } from './frameProtocol';
import { PREVIEW_BACK_MESSAGE } from '@/platform/systemBack/previewBackMessage';
import { safeAreaScript, type Insets } from './safeArea';

/**
 * The script that the browser preview puts first in the head of every mall page (and of every
 * HTML string shown in a frame). Inside the app's frame it installs the JavaScript channels
 * and reports the page's load events to the app window; anywhere else it does nothing.
 *
 * It is plain ES5 text rather than a compiled function, so that no bundler helper ends up in
 * a page that does not have it.
 */

export { FRAME_ENVELOPE_KEY, FRAME_HOST_GLOBAL, FRAME_MARKER_GLOBAL };

/** The attribute that marks the script element. */
export const FRAME_SCRIPT_ATTRIBUTE = 'data-tarvelo-webview';

export type FrameScriptConfig = {
  /** The HTTP status the page is served with; 400 and above make the page a failed load. */
  status?: number;
  statusText?: string;
};

/** What the app window's registry tells the script about its frame. */
export type FrameInfo = {
  channels: string[];
  /** What `env(safe-area-inset-*)` gives the page, as the phone's web view there would. */
  insets?: Insets;
};

/** The messages the script posts, as the app window receives them. */
export type FrameMessage =
  | { kind: 'started'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  | {
      kind: 'error';
      description: string;
      errorCode?: number;
      url: string;
      isForMainFrame: boolean;
    }
  | { kind: 'channel'; channel: string; message: string }
  /** An address no web view loads (tel:, mailto:, another app): the system's to open. */
  | { kind: 'system-open'; url: string };

const SCRIPT_BODY = `(function (config) {
  var KEY = ${JSON.stringify(FRAME_ENVELOPE_KEY)};
  var PAGE_SCHEMES = ${JSON.stringify(PAGE_SCHEMES)};
  var INLINE_SCHEMES = ${JSON.stringify(INLINE_SCHEMES)};
  if (window[${JSON.stringify(FRAME_MARKER_GLOBAL)}]) return;
  var parentWindow = window.parent;
  var info = null;
  var target = '*';
  try {
    if (parentWindow && parentWindow !== window) {
      var host = parentWindow[${JSON.stringify(FRAME_HOST_GLOBAL)}];
      if (host && typeof host.frameInfo === 'function') info = host.frameInfo(window);
      if (parentWindow.location.origin && parentWindow.location.origin !== 'null') {
        target = parentWindow.location.origin;
      }
    }
  } catch (e) {
    info = null;
  }
  if (!info) return;
  window[${JSON.stringify(FRAME_MARKER_GLOBAL)}] = true;
  ${safeAreaScript('info.insets')}

  function post(body) {
    body[KEY] = 1;
    try {
      parentWindow.postMessage(body, target);
    } catch (e) {}
  }
  function failed(url, description, mainFrame, code) {
    var body = { kind: 'error', url: String(url || ''), description: description, isForMainFrame: mainFrame };
    if (typeof code === 'number') body.errorCode = code;
    post(body);
  }

  var dropped = ${DROP_NON_STRING_SOURCE};
  (info.channels || []).forEach(function (name) {
    if (window[name] !== undefined) return;
    window[name] = {
      postMessage: function (message) {
        if (typeof message !== 'string') return dropped(name, message);
        post({ kind: 'channel', channel: name, message: message });
      }
    };
  });

  // --- New windows and addresses for the system, as on a phone. There the mall page is the top
  // frame and every new window loads in place; here a new window would be a browser tab, and
  // _top or _parent would replace the app itself.
  function kindOf(url) {
    var match = /^\\s*([a-z][a-z0-9+.-]*):/i.exec(url);
    var scheme = match ? match[1].toLowerCase() : '';
    if (PAGE_SCHEMES.indexOf(scheme) >= 0) return 'page';
    if (INLINE_SCHEMES.indexOf(scheme) >= 0) return 'inline';
    return 'system';
  }
  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch (e) {
      return null;
    }
  }
  function handOver(url) {
    post({ kind: 'system-open', url: url });
  }
  function hasFrameNamed(name) {
    var frames = document.querySelectorAll('iframe, frame');
    for (var i = 0; i < frames.length; i++) if (frames[i].name === name) return true;
    return false;
  }
  function leavesFrame(name) {
    var keyword = String(name).toLowerCase();
    if (keyword === '' || keyword === '_self') return false;
    if (keyword === '_blank' || keyword === '_top' || keyword === '_parent') return true;
    return !hasFrameNamed(name);
  }
  function targetOf(element, attribute) {
    var name = element.getAttribute(attribute);
    if (name !== null) return name;
    var base = document.querySelector('base[target]');
    return base ? base.getAttribute('target') : '';
  }
  // The browser reads the target when the click or submission is done with, right after this
  // event: it then finds _self, and the page's own handlers (and their preventDefault) still count.
  function keepInFrame(element, attribute) {
    if (!leavesFrame(targetOf(element, attribute))) return false;
    var had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      if (had === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, had);
    }, 0);
    return true;
  }
  var navigation = window.navigation;
  var seesNavigations = !!(navigation && typeof navigation.addEventListener === 'function');
  window.addEventListener('click', function (event) {
    var element = event.target;
    var link = element && element.closest ? element.closest('a[href], area[href]') : null;
    if (!link) return;
    keepInFrame(link, 'target');
    if (!seesNavigations && kindOf(link.href) === 'system') {
      event.preventDefault();
      handOver(link.href);
    }
  }, true);
  window.addEventListener('submit', function (event) {
    var submitter = event.submitter;
    if (submitter && submitter.hasAttribute('formtarget')) keepInFrame(submitter, 'formtarget');
    else if (event.target && event.target.getAttribute) keepInFrame(event.target, 'target');
  }, true);
  if (window.HTMLFormElement) {
    var submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function () {
      keepInFrame(this, 'target');
      return submit.apply(this, arguments);
    };
  }
  // Links, location assignments and form submissions alike, once nothing in the page stopped them.
  if (seesNavigations) {
    navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!url || !event.cancelable || kindOf(url) !== 'system') return;
      event.preventDefault();
      handOver(url);
    });
  }
  function go(url) {
    var address = absolute(url);
    if (address === null) return;
    var kind = kindOf(address);
    if (kind === 'page') location.assign(address);
    else if (kind === 'system') handOver(address);
  }
  // What window.open gives the page: the window that "opened" is this page's own frame, so an
  // address set later (a page that opens first and learns the address afterwards) loads here too.
  function openedWindow() {
    var closed = false;
    var opened = { opener: window, focus: function () {}, blur: function () {}, postMessage: function () {} };
    var place = {
      assign: function (url) { if (!closed) go(url); },
      replace: function (url) { if (!closed) go(url); },
      reload: function () {},
      toString: function () { return 'about:blank'; }
    };
    Object.defineProperty(place, 'href', { get: place.toString, set: place.assign });
    Object.defineProperty(opened, 'location', { get: function () { return place; }, set: place.assign });
    Object.defineProperty(opened, 'closed', { get: function () { return closed; } });
    opened.close = function () { closed = true; };
    return opened;
  }
  var open = window.open;
  window.open = function (url, name) {
    var target = name === undefined ? '_blank' : String(name);
    if (!leavesFrame(target === '' ? '_blank' : target)) return open.apply(window, arguments);
    if (url !== undefined && url !== null && String(url) !== '') go(url);
    return openedWindow();
  };

  // Page history stays inside the frame, as in a phone's web view, where going back from the
  // first page does nothing: here the browser would go back in the preview's own history
  // (another site, or the preview on another phone). The navigation API's own back and forward
  // keep to this frame's entries already.
  if (seesNavigations && window.history) {
    var historyGo = history.go;
    var withinFrame = function (delta) {
      var entry = navigation.currentEntry;
      if (!entry || entry.index < 0) return false;
      var to = entry.index + delta;
      return to >= 0 && to < navigation.entries().length;
    };
    history.go = function (delta) {
      var steps = Number(delta) || 0;
      if (steps === 0 || withinFrame(steps)) return historyGo.apply(history, arguments);
    };
    history.back = function () {
      history.go(-1);
    };
    history.forward = function () {
      history.go(1);
    };
  }

  // The preview's back key: Escape pressed inside the page acts as Android's back button.
  document.addEventListener('keydown', function (event) {
    if (event.key !== 'Escape') return;
    try {
      parentWindow.postMessage(${JSON.stringify(PREVIEW_BACK_MESSAGE)}, target);
    } catch (e) {}
  });

  post({ kind: 'started', url: location.href });
  post({ kind: 'progress', percent: 10 });
  if (config.status >= 400) {
    failed(location.href, 'HTTP ' + config.status + (config.statusText ? ' ' + config.statusText : ''), true, config.status);
  }
  document.addEventListener('DOMContentLoaded', function () {
    post({ kind: 'progress', percent: 70 });
  });
  window.addEventListener('load', function () {
    post({ kind: 'progress', percent: 100 });
    post({ kind: 'finished', url: location.href });
  });
  // Only the page's own failures are reported: both phones' web views say nothing of a failed
  // image, script, fetch or XMLHttpRequest, so a page that shows one goes on as it does there.
})`;

/** The script element, ready to put into a page. */
export function frameScriptTag(config: FrameScriptConfig = {}): string {
  const json = JSON.stringify({ status: config.status ?? 200, statusText: config.statusText ?? '' })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script ${FRAME_SCRIPT_ATTRIBUTE}>${SCRIPT_BODY}(${json});</script>`;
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
