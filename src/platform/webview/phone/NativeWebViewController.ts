import { Platform } from 'react-native';

import { bridgeAllowedOrigins } from '@/config';
import { nowMicros } from '@/toolkit/clock';

import { addressKind, type OpenWithSystem, schemeOf } from '../addresses';
import { isFragmentNavigation, LoadEvents, originOf } from '../loadEvents';
import {
  type JavaScriptMessage,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebViewController,
} from '../WebViewController';
import { channelInstallScript, newChannelKey, openEnvelope } from './channelScript';
import { openWithSystem } from './openWithSystem';

/** What the phone's web view is rendered with; a new object on every change. */
export type NativeViewProps = {
  source: { uri: string } | { html: string } | undefined;
  javaScriptEnabled: boolean;
  /** Installs the channels before content loads, under the key for the next document. */
  channelScript: string;
  /** Installs them again once the page has loaded, under the key of the document on screen. */
  loadedChannelScript: string;
  /** Changes to make the view load a source that did not change (the same URL again). */
  loadKey: number;
};

/** The imperative side of the mounted web view (react-native-webview's ref). */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
}

/** The members of the library's native events that the controller reads. */
export type NativeLoadEvent = { url: string; loading?: boolean };
export type NativeErrorEvent = { url: string; code: number; description: string };
export type NativeHttpErrorEvent = { url: string; statusCode: number; description?: string };
export type NativeMessageEvent = { url: string; data: string };
/** A navigation the web view asks about. Android's event has no frame flag (it cannot tell). */
export type NativeStartLoadRequest = { url: string; isTopFrame?: boolean };

/** Hand-overs to the system closer together than this are a page's doing, not the shopper's. */
const HAND_OVER_GAP_MICROS = 1_000_000;

/**
 * The address a message event names, when it is an origin alone ("https://m.tarvelo.com",
 * "null"): Android's message listener reports the posting frame's origin so. Its fallback on
 * old web views reports the top page's full address (with a path) for a post from any frame.
 */
function isOriginOnly(url: string): boolean {
  return url === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(url);
}

type Handler = (message: JavaScriptMessage) => void;

/**
 * The phone's web view controller over react-native-webview. It keeps the view's props and
 * hands them to `NativeWebView`, which may mount later: what needs the mounted view (scripts,
 * cache) waits in a queue until it mounts.
 */
export class NativeWebViewController implements WebViewController {
  private props: NativeViewProps = {
    source: undefined,
    javaScriptEnabled: true,
    channelScript: '',
    loadedChannelScript: '',
    loadKey: 0,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, Handler>();
  private handle: NativeWebViewHandle | null = null;
  private queue: ((handle: NativeWebViewHandle) => void)[] = [];
  private readonly events = new LoadEvents(() => this.delegate);
  private lastHandOver: number | null = null;
  /**
   * The page keys. Only Android's fallback bridge needs one (iOS and Android's message listener
   * name the posting frame), so iOS pages get none. Each main-frame document gets a key of its
   * own, and only a document of a trusted origin keeps it (the channel script checks).
   */
  private readonly keyed: boolean;
  /** The key the before-content script gives the next document the view starts. */
  private nextKey: string;
  /** The key of the document on screen; null for none (no document yet, or an untrusted one). */
  private pageKey: string | null = null;
  /**
   * The key of the document before it: a document that starts right after another may still
   * have been given the older script, as the new props reach the native view a moment later.
   */
  private previousKey: string | null = null;
  /** A main-frame document of this view has started (and its content process lives). */
  private documentOnScreen = false;

  constructor(
    readonly os: string = Platform.OS,
    private readonly openExternal: OpenWithSystem = openWithSystem,
    /** Pages of these origins keep the page key and open new windows in place. */
    private readonly trustedOrigins: readonly string[] = bridgeAllowedOrigins,
  ) {
    this.keyed = os === 'android';
    this.nextKey = this.keyed ? newChannelKey() : '';
  }

  // --- WebViewController

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessageReceived: Handler): Promise<void> {
    this.channels.set(name, onMessageReceived);
    const scripts = this.channelScripts();
    this.update(scripts);
    // The page on screen gets it at once too; the props cover the pages loaded afterwards.
    if (this.handle) this.handle.injectJavaScript(scripts.loadedChannelScript);
  }

  async loadRequest(url: string): Promise<void> {
    const same =
      this.props.source !== undefined &&
      'uri' in this.props.source &&
      this.props.source.uri === url;
    this.update({
      source: { uri: url },
      loadKey: same ? this.props.loadKey + 1 : this.props.loadKey,
      ...this.freshChannelKey(),
    });
  }

  async loadHtmlString(html: string): Promise<void> {
    // No baseUrl: the library then loads it at about:blank on both platforms, no base address.
    this.update({ source: { html }, loadKey: this.props.loadKey + 1, ...this.freshChannelKey() });
  }

  async runJavaScript(script: string): Promise<void> {
    // The trailing `true` keeps iOS from warning about a result it cannot serialise.
    this.whenMounted((view) => view.injectJavaScript(`${script}\n;true;`));
  }

  async clearCache(): Promise<void> {
    this.whenMounted((view) => view.clearCache?.(true));
  }

  // --- for NativeWebView

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NativeViewProps => this.props;

  /** The mounted view, or null when it unmounts. Queued operations run on mount, in order. */
  attach(handle: NativeWebViewHandle | null): void {
    this.handle = handle;
    if (!handle) return;
    const queued = this.queue;
    this.queue = [];
    for (const op of queued) op(handle);
  }

  handleLoadStart(event: NativeLoadEvent): void {
    if (this.isEmptyStart(event.url)) return;
    // Android also sends a start for history changes inside a loaded page (pushState, a
    // fragment), with `loading` false; no finish follows those.
    const inPage =
      (this.os === 'android' && event.loading === false && !this.events.loading) ||
      (!this.events.loading && isFragmentNavigation(this.events.currentUrl, event.url));
    if (!inPage) this.documentStarted(event.url);
    if (this.os === 'android') {
      // Android's before-content hook can run before the new document exists: install again.
      if (this.handle && this.props.loadedChannelScript) {
        this.handle.injectJavaScript(this.props.loadedChannelScript);
      }
    }
    if (inPage) {
      this.events.changedInPage(event.url);
      return;
    }
    this.events.started(event.url);
  }

  /** The library's onLoad: a page finished (onLoadEnd, which also follows errors, is not used). */
  handleLoad(event: NativeLoadEvent): void {
    if (this.isEmptyStart(event.url)) return;
    // iOS's history shim (pushState, replaceState, popstate) reports as a finish outside any load.
    if (this.os === 'ios' && !this.events.loading) this.events.changedInPage(event.url);
    else this.events.finished(event.url);
  }

  handleError(event: NativeErrorEvent, isForMainFrame = true): void {
    this.events.failed({
      description: event.description,
      errorCode: event.code,
      url: event.url,
      isForMainFrame,
    });
  }

  handleHttpError(event: NativeHttpErrorEvent): void {
    const reason = event.description ? ` ${event.description}` : '';
    this.events.failed({
      description: `HTTP ${event.statusCode}${reason}`,
      errorCode: event.statusCode,
      url: event.url,
      isForMainFrame: true,
    });
  }

  handleProgress(progress: number): void {
    this.events.progress(progress * 100);
  }

  /**
   * Every navigation a page starts, in any frame: web addresses load in the web view; any other
   * (tel:, mailto:, another app's scheme) goes to the system and the page stays.
   */
  handleShouldStartLoad(request: NativeStartLoadRequest): boolean {
    if (addressKind(request.url) !== 'system') return true;
    // Android cannot tell a frame's navigation from the page's: only the pace limits those.
    this.handOver(request.url, request.isTopFrame !== false);
    return false;
  }

  /** The system ended the web content process (iOS) or the renderer (Android). */
  handleContentProcessGone(): void {
    // The document and its keys are gone with the process.
    this.pageKey = null;
    this.previousKey = null;
    this.documentOnScreen = false;
    this.update(this.channelScripts());
    this.delegate.onWebContentProcessGone?.();
  }

  /**
   * Android: the phone pads the mall out of the navigation bar and, under edge-to-edge, out of
   * the keyboard. iOS lets the page reach the bottom edge; it reads env(safe-area-inset-bottom).
   */
  get padsBottom(): boolean {
    return this.os === 'android';
  }

  /**
   * A page asked for a new window (target="_blank", window.open) with this address. Without a
   * handler Android hands it to a bare window (in practice the browser) and iOS loads it here,
   * blank or not. Both phones load a page of the mall's own origins in place; another site goes
   * to the system browser, as the back key never goes back in page history and the shopper
   * would be stuck on it.
   */
  handleOpenWindow(targetUrl: string): void {
    if (targetUrl.trim() === '') {
      // window.open('') with no address: a blank window.
      console.warn('[webview] a new window was not opened (no address)');
      return;
    }
    const kind = addressKind(targetUrl);
    if (kind === 'system') {
      this.handOver(targetUrl, true);
    } else if (kind === 'inline') {
      // A blank or inline document would replace the page that opened it with nothing.
      console.warn(`[webview] a new window was not opened (${schemeOf(targetUrl)}: address)`);
    } else if (!this.isTrusted(targetUrl)) {
      this.handOver(targetUrl, true);
    } else if (this.props.javaScriptEnabled) {
      // As the page's own navigation, so that it keeps its history and the referrer.
      this.whenMounted((view) =>
        view.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});\ntrue;`),
      );
    } else {
      void this.loadRequest(targetUrl);
    }
  }

  /**
   * iOS: a response WebKit would not show (an attachment, a type it cannot render) goes to the
   * system, as its own address: Safari downloads or shows it. PDFs WebKit shows itself, with
   * the page's cookies; the edge swipe goes back. A page-made blob: lives only inside the page.
   */
  handleFileDownload(url: string): void {
    if (addressKind(url) === 'page') this.handOver(url, true);
    else console.warn(`[webview] a ${schemeOf(url) || 'this'}: download cannot be saved here`);
  }

  handleMessage(event: NativeMessageEvent): void {
    const opened = openEnvelope(event.data);
    if (!opened) return;
    if (this.os === 'android' && !isOriginOnly(event.url) && !this.holdsPageKey(opened.key)) {
      // Old Android web views name the top page for a post from any frame: only the page's
      // own channel script knows the key.
      console.warn('[webview] a channel message without the page key was dropped');
      return;
    }
    const handler = this.channels.get(opened.channel);
    handler?.({ message: opened.message, origin: originOf(event.url) });
  }

  /** Gives an address to the system: the main frame's only, and one a second at most. */
  private handOver(url: string, mainFrame: boolean): void {
    const scheme = schemeOf(url) || 'this';
    if (!mainFrame) {
      console.warn(`[webview] a frame's ${scheme}: address was not handed to the system`);
      return;
    }
    const now = nowMicros();
    if (this.lastHandOver !== null && now - this.lastHandOver < HAND_OVER_GAP_MICROS) {
      console.warn(`[webview] a ${scheme}: address was not handed to the system (too soon)`);
      return;
    }
    this.lastHandOver = now;
    this.openExternal(url);
  }

  /**
   * The empty page the library loads into a view that has no source yet (Android about:blank,
   * iOS an empty string at about:blank): a view made ahead of its first load shows it, and it is
   * no page anybody asked for. Its events may still arrive once a web address has been asked
   * for, even after that page started, so while one is, no about:blank event counts.
   */
  private isEmptyStart(url: string): boolean {
    if (url !== 'about:blank') return false;
    const source = this.props.source;
    return source === undefined || ('uri' in source && source.uri !== 'about:blank');
  }

  /** A new key for the next document: the app is about to load one of its own. */
  private freshChannelKey(): Partial<NativeViewProps> {
    if (this.keyed) this.nextKey = newChannelKey();
    return this.channelScripts();
  }

  /**
   * A main-frame document started: it holds the key it was given, if its origin is trusted,
   * and the next document gets a new one, so a key lives no longer than its document (and
   * the one right after it, see previousKey).
   */
  private documentStarted(url: string): void {
    if (!this.keyed) return;
    this.documentOnScreen = true;
    this.previousKey = this.pageKey;
    this.pageKey = this.isTrusted(url) ? this.nextKey : null;
    this.nextKey = newChannelKey();
    this.update(this.channelScripts());
  }

  private isTrusted(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.trustedOrigins.includes(origin);
  }

  private holdsPageKey(key: string | null): boolean {
    if (key === null || key === '') return false;
    return key === this.pageKey || key === this.nextKey || key === this.previousKey;
  }

  /** The channel scripts for the next document and for the one on screen. */
  private channelScripts(): Pick<NativeViewProps, 'channelScript' | 'loadedChannelScript'> {
    const names = [...this.channels.keys()];
    const origins = this.trustedOrigins;
    return {
      channelScript: channelInstallScript(names, this.nextKey, origins),
      // Before any document has started, the one on screen is the one about to start.
      loadedChannelScript: channelInstallScript(
        names,
        this.documentOnScreen ? (this.pageKey ?? '') : this.nextKey,
        origins,
      ),
    };
  }

  private whenMounted(op: (handle: NativeWebViewHandle) => void): void {
    if (this.handle) op(this.handle);
    else this.queue.push(op);
  }

  private update(change: Partial<NativeViewProps>): void {
    this.props = { ...this.props, ...change };
    this.listeners.forEach((l) => l());
  }
}
