import { Platform } from 'react-native';

import { nowMicros } from '@/toolkit/clock';

import { addressKind, schemeOf, type OpenWithSystem } from '../addresses';
import { channelInstallScript, newChannelKey, openEnvelope } from './channelScript';
import { isFragmentNavigation, LoadEvents, originOf } from '../loadEvents';
import { openWithSystem } from './openWithSystem';
import type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../WebViewController';

/** What the phone's web view is rendered with; a new object on every change. */
export type NativeViewProps = {
  source: { uri: string } | { html: string } | undefined;
  javaScriptEnabled: boolean;
  /** Installs the channels; run before content loads and again when it has loaded. */
  channelScript: string;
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
    loadKey: 0,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, Handler>();
  private handle: NativeWebViewHandle | null = null;
  private queue: ((handle: NativeWebViewHandle) => void)[] = [];
  private readonly events = new LoadEvents(() => this.delegate);
  private channelKey = newChannelKey();
  private lastHandOver: number | null = null;

  constructor(
    readonly os: string = Platform.OS,
    private readonly openExternal: OpenWithSystem = openWithSystem,
  ) {}

  // --- WebViewController

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessageReceived: Handler): Promise<void> {
    this.channels.set(name, onMessageReceived);
    const channelScript = channelInstallScript([...this.channels.keys()], this.channelKey);
    this.update({ channelScript });
    // The page on screen gets it at once too; the props cover the pages loaded afterwards.
    if (this.handle) this.handle.injectJavaScript(channelScript);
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
    if (this.os === 'android') {
      // Android's before-content hook can run before the new document exists: install again.
      if (this.handle && this.props.channelScript) {
        this.handle.injectJavaScript(this.props.channelScript);
      }
      // Android also sends a start for history changes inside a loaded page (pushState, a
      // fragment), with `loading` false; no finish follows those.
      if (event.loading === false && !this.events.loading) {
        this.events.changedInPage(event.url);
        return;
      }
    }
    if (!this.events.loading && isFragmentNavigation(this.events.currentUrl, event.url)) {
      this.events.changedInPage(event.url);
      return;
    }
    this.events.started(event.url);
  }

  /** The library's onLoad: a page finished (onLoadEnd, which also follows errors, is not used). */
  handleLoad(event: NativeLoadEvent): void {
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
   * blank or not, so both phones send a web address there in place.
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
    } else if (this.props.javaScriptEnabled) {
      // As the page's own navigation, so that it keeps its history and the referrer.
      this.whenMounted((view) =>
        view.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)});\ntrue;`),
      );
    } else {
      void this.loadRequest(targetUrl);
    }
  }

  handleMessage(event: NativeMessageEvent): void {
    const opened = openEnvelope(event.data);
    if (!opened) return;
    if (this.os === 'android' && !isOriginOnly(event.url) && opened.key !== this.channelKey) {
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

  /** A new key for the next document the app loads, and the channel script that carries it. */
  private freshChannelKey(): Partial<NativeViewProps> {
    this.channelKey = newChannelKey();
    if (this.channels.size === 0) return {};
    return { channelScript: channelInstallScript([...this.channels.keys()], this.channelKey) };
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
