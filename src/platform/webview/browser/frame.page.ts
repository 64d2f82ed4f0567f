// Runs first in the head of every page the preview serves (see frameScript.ts): ES2017 and the
// DOM only, and nothing the page can reach but the channels and the marker.
import { PREVIEW_BACK_MESSAGE } from '@/platform/systemBack/previewBackMessage';

import { addressKind } from '../addresses';
import { installChannels, pageGlobals } from '../pagePosts';
import { type PageSource } from '../pageScript';
import { afterThisScript } from './afterThisScript';
import {
  FRAME_ENVELOPE_KEY,
  FRAME_HOST_GLOBAL,
  FRAME_MARKER_GLOBAL,
  type FrameHost,
  type FrameInfo,
  type FrameMessage,
} from './frameProtocol';
import { leavesFrame } from './inPlaceTargets';
import { confineHistory, confineNestedHistory } from './pageHistory';
import { reportLeaving } from './pageLeaving';
import { reportLoad, reportRouteChanges } from './pageLoad';
import { applySafeArea } from './pageSafeArea';
import { rewriteScriptedStyles } from './pageSafeAreaStyles';
import { warnUncoveredSafeArea } from './pageSafeAreaWarning';
import { emulateTouch } from './pageTouch';

/** What the server tells the script of one page. */
export type FramePageConfig = {
  /** The HTTP status the page is served with; 400 and above make the page a failed load. */
  status: number;
  statusText: string;
};

/** Inside the app's frame, the channels and the load events; anywhere else nothing. */
function framePage(config: FramePageConfig): void {
  const globals = pageGlobals();
  if (globals[FRAME_MARKER_GLOBAL]) return;
  const parentWindow = window.parent;
  let info: FrameInfo | null = null;
  let target = '*';
  try {
    if (parentWindow && parentWindow !== window) {
      const host = (parentWindow as unknown as Record<string, Partial<FrameHost> | undefined>)[
        FRAME_HOST_GLOBAL
      ];
      if (host && typeof host.frameInfo === 'function') info = host.frameInfo(window);
      if (parentWindow.location.origin && parentWindow.location.origin !== 'null') {
        target = parentWindow.location.origin;
      }
    }
  } catch {
    info = null;
  }
  if (!info) {
    confineNestedHistory();
    return;
  }
  globals[FRAME_MARKER_GLOBAL] = true;
  let frameElement: Element | null = null;
  try {
    frameElement = window.frameElement;
  } catch {
    frameElement = null;
  }
  // First: the first page's history steps come once this script is done, and the navigation
  // listeners below are added after them.
  confineHistory(frameElement);
  applySafeArea(info.insets);
  rewriteScriptedStyles();

  function post(body: FrameMessage): void {
    (body as Record<string, unknown>)[FRAME_ENVELOPE_KEY] = 1;
    try {
      parentWindow.postMessage(body, target);
    } catch {}
  }

  installChannels(info.channels || [], (name, message) =>
    post({ kind: 'channel', channel: name, message }),
  );

  // --- New windows and addresses for the system, as on a phone. There the mall page is the top
  // frame and every new window loads in place; here a new window would be a browser tab, and
  // _top or _parent would replace the app itself.
  function absolute(url: unknown): string | null {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
  }
  function handOver(url: string): void {
    post({ kind: 'system-open', url });
  }
  // A new window to another site goes to the system browser, as on the phones, where the back
  // key never leaves it; one of the mall's own origins loads here.
  const windowOrigins = info.windowOrigins;
  function otherSite(url: string): boolean {
    if (!windowOrigins || addressKind(url) !== 'page') return false;
    try {
      return windowOrigins.indexOf(new URL(url).origin) < 0;
    } catch {
      return false;
    }
  }
  /** The new window a click just asked for, met again at its navigation unless the page stopped it. */
  let windowAskedFor: string | null = null;
  function hasFrameNamed(name: string): boolean {
    const frames = document.querySelectorAll<HTMLIFrameElement>('iframe, frame');
    for (let i = 0; i < frames.length; i++) if (frames[i]?.name === name) return true;
    return false;
  }
  function targetOf(element: Element, attribute: string): string {
    const name = element.getAttribute(attribute);
    if (name !== null) return name;
    const base = document.querySelector('base[target]');
    return (base ? base.getAttribute('target') : '') ?? '';
  }
  // The browser reads the target when the click or submission is done with, right after this
  // event: it then finds _self, and the page's own handlers (and their preventDefault) still count.
  function keepInFrame(element: Element, attribute: string): boolean {
    if (!leavesFrame(targetOf(element, attribute), hasFrameNamed)) return false;
    const had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(() => {
      if (had === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, had);
    }, 0);
    return true;
  }
  const navigation = (window as { navigation?: Navigation }).navigation;
  const seesNavigations = !!(navigation && typeof navigation.addEventListener === 'function');
  window.addEventListener(
    'click',
    (event) => {
      const element = event.target as Element | null;
      const link = element && element.closest ? element.closest('a[href], area[href]') : null;
      if (!link) return;
      const target = targetOf(link, 'target').toLowerCase();
      const newWindow = keepInFrame(link, 'target') && target !== '_top' && target !== '_parent';
      const href = (link as HTMLAnchorElement | HTMLAreaElement).href;
      if (newWindow && otherSite(href)) {
        if (!seesNavigations) {
          event.preventDefault();
          handOver(href);
          return;
        }
        windowAskedFor = href;
        setTimeout(() => {
          windowAskedFor = null;
        }, 0);
      }
      if (!seesNavigations && addressKind(href) === 'system') {
        event.preventDefault();
        handOver(href);
      }
    },
    true,
  );
  window.addEventListener(
    'submit',
    (event) => {
      const submitter = (event as SubmitEvent).submitter;
      const form = event.target as Element | null;
      if (submitter && submitter.hasAttribute('formtarget')) keepInFrame(submitter, 'formtarget');
      else if (form && typeof form.getAttribute === 'function') keepInFrame(form, 'target');
    },
    true,
  );
  if (typeof HTMLFormElement !== 'undefined') {
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      keepInFrame(this, 'target');
      return submit.call(this);
    };
  }
  // Links, location assignments and form submissions alike, once nothing in the page stopped them.
  afterThisScript(() => {
    if (!navigation || !seesNavigations) return;
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination && event.destination.url;
      const asked = windowAskedFor;
      windowAskedFor = null;
      if (url && event.cancelable && url === asked) {
        event.preventDefault();
        handOver(url);
        return;
      }
      if (!url || !event.cancelable || addressKind(url) !== 'system') return;
      event.preventDefault();
      handOver(url);
    });
  });
  function go(url: unknown, newWindow: boolean): void {
    const address = absolute(url);
    if (address === null) return;
    const kind = addressKind(address);
    if (kind === 'page' && newWindow && otherSite(address)) handOver(address);
    else if (kind === 'page') location.assign(address);
    else if (kind === 'system') handOver(address);
  }
  // What window.open gives the page: the window that "opened" is this page's own frame, so an
  // address set later (a page that opens first and learns the address afterwards) loads here too.
  function openedWindow(): Window {
    let closed = false;
    const opened: Record<string, unknown> = {
      opener: window,
      focus() {},
      blur() {},
      postMessage() {},
    };
    const place = {
      assign(url: unknown) {
        if (!closed) go(url, true);
      },
      replace(url: unknown) {
        if (!closed) go(url, true);
      },
      reload() {},
      toString() {
        return 'about:blank';
      },
    };
    Object.defineProperty(place, 'href', { get: place.toString, set: place.assign });
    Object.defineProperty(opened, 'location', { get: () => place, set: place.assign });
    Object.defineProperty(opened, 'closed', { get: () => closed });
    opened.close = () => {
      closed = true;
    };
    return opened as unknown as Window;
  }
  const open = window.open;
  window.open = function (...args: Parameters<typeof window.open>) {
    const [url, name] = args;
    const targetName = name === undefined ? '_blank' : String(name);
    const asked = targetName === '' ? '_blank' : targetName;
    if (!leavesFrame(asked, hasFrameNamed)) return open.apply(window, args);
    const lower = asked.toLowerCase();
    if (url !== undefined && url !== null && String(url) !== '') {
      go(url, lower !== '_top' && lower !== '_parent');
    }
    return openedWindow();
  };

  emulateTouch();
  afterThisScript(() => reportLeaving(post));
  warnUncoveredSafeArea();

  // The preview's back key: Escape pressed inside the page acts as Android's back button.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    try {
      parentWindow.postMessage(PREVIEW_BACK_MESSAGE, target);
    } catch {}
  });

  reportLoad(post);
  reportRouteChanges(post);
  if (config.status >= 400) {
    const failed: FrameMessage = {
      kind: 'error',
      url: String(location.href || ''),
      description: 'HTTP ' + config.status + (config.statusText ? ' ' + config.statusText : ''),
      isForMainFrame: true,
      errorCode: config.status,
    };
    // After the load's start, which reportLoad posts once this script is done.
    afterThisScript(() => post(failed));
  }
  // Only the page's own failures are reported: both phones' web views say nothing of a failed
  // image, script, fetch or XMLHttpRequest, so a page that shows one goes on as it does there.
}

// Every bundle that imports this module gets the program's source text instead (the page-script
// build); only that build runs the function itself.
export default framePage as unknown as PageSource<FramePageConfig>;
