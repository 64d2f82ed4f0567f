import { clipForLog } from '@/toolkit/clipForLog';

import { type OpenWithSystem } from '../addresses';
import { LoadEvents } from '../loadEvents';
import {
  type JavaScriptMessage,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebViewController,
} from '../WebViewController';
import { attachFrame, detachFrame, type HostedFrame } from './frameHost';
import {
  FRAME_MARKER_GLOBAL,
  type FrameInfo,
  type FrameMessage,
  SANDBOX_RUN_KEY,
  type SandboxMessage,
} from './frameProtocol';
import { keepTargetsInPlace } from './inPlaceTargets';
import { previewSystemOpen } from './previewSystemOpen';
import { frameInsets } from './safeArea';
import { injectSandboxScript } from './sandboxScript';

type Handler = (message: JavaScriptMessage) => void;
type Source = { url: string } | { html: string };

/** A frame document's address, or null when it belongs to another origin (or is an error page). */
function readableHref(frame: Window | null): string | null {
  try {
    return frame ? frame.location.href : null;
  } catch {
    return null;
  }
}

/**
 * The browser preview's web view: an iframe on the preview's own origin. The frame script in
 * each page installs the channels and reports the load events; a page without it (another
 * origin, a browser error page, a non-HTML answer) is judged by the frame's load event.
 */
export class IframeWebViewController implements WebViewController, HostedFrame {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, Handler>();
  private javaScriptEnabled = true;
  private source: Source | null = null;
  /** The address asked for by loadRequest, until its page reports in. */
  private requestedUrl: string | null = null;
  private queue: ((frame: HTMLIFrameElement) => void)[] = [];
  private readonly events = new LoadEvents(() => this.delegate);
  private readonly onFrameLoad = () => this.frameLoaded();
  /** The token of the HTML string last put into the frame; null while a URL is shown. */
  private sandboxToken: string | null = null;
  /** The HTML string's own load event is still to come: whether it was let run scripts. */
  private htmlLoadPending: { scripts: boolean } | null = null;
  /** The HTML string's document is up and has reported in (its scripts can be reached). */
  private sandboxLive = false;
  /** The page's content process was ended: the frame stays blank until the next load. */
  private pageGone = false;
  /** Where the page said it was going, when that is another origin. */
  private leavingUrl: string | null = null;
  /** Counts loads, so that a late answer about an unreadable page's load is dropped. */
  private loads = 0;

  constructor(private readonly openExternal: OpenWithSystem = previewSystemOpen) {}

  // --- WebViewController

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
    if (this.frame) this.applySandbox(this.frame);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessageReceived: Handler): Promise<void> {
    // The frame script reads the names when each page starts, so later pages find it.
    this.channels.set(name, onMessageReceived);
  }

  async loadRequest(url: string): Promise<void> {
    this.source = { url };
    if (this.frame) this.applySource(this.frame);
  }

  async loadHtmlString(html: string): Promise<void> {
    // srcdoc has no address of its own. It runs sandboxed, without the app's origin, so that
    // its scripts cannot reach the app's storage or window; a script put in first installs
    // its channels and reports its load events by postMessage.
    this.source = { html };
    if (this.frame) this.applySource(this.frame);
  }

  async runJavaScript(script: string): Promise<void> {
    this.whenAttached((frame) => {
      if (this.pageGone) return;
      if (this.sandboxToken !== null) {
        // Only the HTML string's own document gets it; a page it led to does not know the token.
        if (!this.sandboxLive || !this.javaScriptEnabled) return;
        const message = { [SANDBOX_RUN_KEY]: 1, token: this.sandboxToken, script };
        frame.contentWindow?.postMessage(message, '*');
        return;
      }
      try {
        // An indirect eval runs the snippet in the frame's global scope, as a web view does.
        const page = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
        page?.eval(script);
      } catch (error) {
        const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        console.warn(`[webview] a script failed in the page: ${clipForLog(message)}`);
      }
    });
  }

  /**
   * A page cannot empty the browser's HTTP memory and disk caches; Cache Storage, shared by
   * the app and the mall pages of this origin, is all it can empty. Cookies and web storage
   * stay, as on phones.
   */
  async clearCache(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }

  /**
   * Runs `run` in a task once a frame has been drawn and the page shown here has painted (its
   * first contentful paint), or its load has failed, or `boundMs` have passed: this page's
   * parse, layout and paint share the app's thread, so React work queued before its first paint
   * would delay it. A page of another origin draws in a process of its own and is not waited for.
   */
  whenPainted(run: () => void, boundMs: number): void {
    const deadline = performance.now() + boundMs;
    const check = () => {
      if (this.painted() || this.events.failedLoad || performance.now() >= deadline) {
        setTimeout(run, 0);
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  }

  private painted(): boolean {
    const page = this.frame?.contentWindow;
    if (!page || this.pageGone) return false;
    try {
      return page.performance.getEntriesByName('first-contentful-paint').length > 0;
    } catch {
      return true;
    }
  }

  // --- for WebViewWidget

  /** The address a new frame can be given from the start, so that it loads no empty page first. */
  initialSrc(): string | undefined {
    const source = this.source;
    return !this.frame && this.javaScriptEnabled && source && 'url' in source
      ? source.url
      : undefined;
  }

  /** The iframe that shows this controller, or null when it unmounts. */
  attach(frame: HTMLIFrameElement | null): void {
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      detachFrame(this);
    }
    this.frame = frame;
    if (!frame) return;
    attachFrame(this);
    frame.addEventListener('load', this.onFrameLoad);
    this.applySandbox(frame);
    if (this.source) this.applySource(frame, true);
    const queued = this.queue;
    this.queue = [];
    for (const op of queued) op(frame);
  }

  /** @internal */
  owns(source: MessageEventSource | Window | null): boolean {
    return this.frame !== null && source !== null && this.frame.contentWindow === source;
  }

  /** @internal What the frame script of this controller's page is told. */
  frameInfo(): FrameInfo {
    return {
      channels: [...this.channels.keys()],
      insets: this.frame ? frameInsets(this.frame) : undefined,
    };
  }

  /**
   * @internal Plays the system ending the page's content process, as a phone does under memory
   * pressure: the frame goes blank, nothing of the old page reports in any more, and the
   * delegate hears of it. The next load shows a page again.
   */
  contentProcessGone(): void {
    const frame = this.frame;
    if (!frame || this.pageGone) return;
    this.pageGone = true;
    this.sandboxToken = null;
    this.sandboxLive = false;
    this.htmlLoadPending = null;
    this.requestedUrl = null;
    this.events.gone();
    frame.removeAttribute('srcdoc');
    frame.src = 'about:blank';
    this.delegate.onWebContentProcessGone?.();
  }

  /** @internal One message from the sandbox script of this controller's HTML string. */
  receiveFromSandbox(message: SandboxMessage): void {
    if (this.pageGone) return;
    if (this.sandboxToken === null || message.token !== this.sandboxToken) return;
    switch (message.kind) {
      case 'back':
        // As if pressed in the app window, which takes Escape as the back button.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        return;
      case 'left':
        this.sandboxLive = false;
        return;
      case 'started':
        this.sandboxLive = true;
        break;
    }
    this.receive(message);
  }

  /** @internal One message from the frame script of this controller's page. */
  receive(message: FrameMessage): void {
    if (this.pageGone) return;
    switch (message.kind) {
      case 'started':
        this.requestedUrl = null;
        this.leavingUrl = null;
        this.loads += 1;
        this.events.started(String(message.url));
        return;
      case 'progress':
        this.events.progress(Number(message.percent));
        return;
      case 'finished':
        this.events.finished(String(message.url));
        return;
      case 'url':
        this.events.changedInPage(String(message.url));
        return;
      case 'error':
        this.events.failed({
          description: String(message.description),
          errorCode: typeof message.errorCode === 'number' ? message.errorCode : undefined,
          url: String(message.url),
          isForMainFrame: message.isForMainFrame === true,
        });
        return;
      case 'channel': {
        const handler = this.channels.get(String(message.channel));
        if (!handler || typeof message.message !== 'string') return;
        handler({ message: message.message, origin: this.pageOrigin() });
        return;
      }
      case 'system-open':
        if (typeof message.url === 'string') this.openExternal(message.url);
        return;
      case 'leaving':
        if (typeof message.url === 'string') this.leavingUrl = message.url;
        return;
    }
  }

  // --- inside

  private frameLoaded(): void {
    if (!this.frame || !this.source || this.pageGone) return;
    const htmlLoad = this.htmlLoadPending;
    if ('html' in this.source && htmlLoad !== null) {
      this.htmlLoadPending = null;
      // With JavaScript on, its sandbox script reports for it; with it off, nothing runs there.
      if (htmlLoad.scripts) return;
      this.events.started('about:srcdoc');
      this.events.finished('about:srcdoc');
      return;
    }
    // A page that a sandboxed document led to is sandboxed too, and cannot be read.
    this.sandboxLive = false;
    const page = this.frame.contentWindow;
    const href = readableHref(page);
    if (href !== null && (page as unknown as Record<string, unknown>)[FRAME_MARKER_GLOBAL]) {
      return; // its frame script reports for it
    }
    // The empty document a new iframe starts with is not a page anybody asked for.
    if (href === 'about:blank' && 'url' in this.source && this.source.url !== 'about:blank') return;
    if (href === null) {
      this.unreadableLoad(this.requestedUrl ?? this.leavingUrl ?? '');
      return;
    }
    const url = href;
    this.requestedUrl = null;
    this.leavingUrl = null;
    this.events.started(url);
    const status = navigationStatus(page);
    if (status >= 400) {
      this.events.failed({
        description: `HTTP ${status}`,
        errorCode: status,
        url,
        isForMainFrame: true,
      });
    } else {
      this.events.finished(url);
    }
  }

  /**
   * A page that the app window cannot read: one of another origin, or the browser's error page
   * for one that could not be reached, which Chromium shows as a page of another origin too. Its
   * load event says it is there; a request for the same address then tells the two apart.
   */
  private unreadableLoad(url: string): void {
    this.requestedUrl = null;
    this.leavingUrl = null;
    const load = ++this.loads;
    this.events.started(url);
    let address = url;
    try {
      address = url === '' ? '' : new URL(url, window.location.href).href;
    } catch {
      address = '';
    }
    void isReachable(address).then((reached) => {
      if (load !== this.loads || this.pageGone) return;
      if (reached) {
        this.events.progress(100);
        this.events.finished(url);
        return;
      }
      this.events.failed({
        description: 'net::ERR_FAILED: the page could not be reached',
        url,
        isForMainFrame: true,
      });
    });
  }

  /** Pages without their own address (HTML strings) have no origin, as on phones. */
  private pageOrigin(): string | null {
    const href = readableHref(this.frame?.contentWindow ?? null);
    if (href === null || href.startsWith('about:')) return null;
    return window.location.origin;
  }

  private applySource(frame: HTMLIFrameElement, attaching = false): void {
    const source = this.source;
    if (!source) return;
    this.pageGone = false;
    this.sandboxLive = false;
    this.leavingUrl = null;
    this.loads += 1;
    if ('url' in source) {
      this.sandboxToken = null;
      this.htmlLoadPending = null;
      this.applySandbox(frame);
      this.requestedUrl = source.url;
      frame.removeAttribute('srcdoc');
      // A frame created with this address is loading it already.
      if (!attaching || frame.getAttribute('src') !== source.url) frame.src = source.url;
    } else {
      this.requestedUrl = null;
      // A document's new windows load in the viewer, whether or not its scripts may run.
      this.sandboxToken = newToken();
      this.htmlLoadPending = { scripts: this.javaScriptEnabled };
      this.applySandbox(frame);
      frame.srcdoc = injectSandboxScript(keepTargetsInPlace(source.html), {
        token: this.sandboxToken,
        channels: [...this.channels.keys()],
        appOrigin: window.location.origin,
        insets: frameInsets(frame),
      });
    }
  }

  private applySandbox(frame: HTMLIFrameElement): void {
    // Takes effect from the next page, like a web view's setting. An HTML string never gets
    // the app's origin: it could read and write the app's storage (the consent flag) otherwise.
    if (this.source !== null && 'html' in this.source) {
      frame.setAttribute(
        'sandbox',
        this.javaScriptEnabled ? 'allow-scripts allow-forms' : 'allow-forms',
      );
    } else if (this.javaScriptEnabled) frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', 'allow-same-origin allow-forms allow-popups');
  }

  private whenAttached(op: (frame: HTMLIFrameElement) => void): void {
    if (this.frame) op(this.frame);
    else this.queue.push(op);
  }
}

/** A token no document can guess. */
function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long the reachability request may take before the load event is taken at its word. */
const REACH_TIMEOUT_MS = 10000;

/**
 * Whether anything answers at `url`: any HTTP answer counts, only a network failure does not. A
 * HEAD request without credentials, whose answer the app window cannot read (and need not).
 * Addresses that are not web addresses, or unknown (''), are taken as loaded.
 */
async function isReachable(url: string): Promise<boolean> {
  if (!/^https?:/i.test(url) || typeof fetch !== 'function') return true;
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => abort?.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: abort?.signal,
    });
    return true;
  } catch {
    return abort?.signal.aborted ?? false;
  } finally {
    clearTimeout(timer);
  }
}

/** The HTTP status of a frame's own document, where the browser tells it (0 when not). */
function navigationStatus(page: Window | null): number {
  try {
    const entry = page?.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}
