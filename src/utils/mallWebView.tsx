import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bridgeChannelName } from '@/config';
import {
  afterPagePainted,
  createWebViewController,
  type JavaScriptMessage,
  type NavigationDelegate,
  type WebViewController,
  WebViewWidget,
} from '@/platform/webview';
import { announceScreen } from '@/toolkit/announcer';
import { useStoreValue, ValueStore } from '@/toolkit/valueStore';

import { type MallFirstPage, mallFirstPage } from './paymentInFlight';
import { logUnhandled } from './unhandled';

/** What a screen reader hears as the mall takes the screen, and the mall's frame's name. */
export const MALL_SCREEN_NAME = '商城';

/** What the mall screen hears the page by: its load reactions and the bridge channel's handler. */
export type MallListeners = {
  delegate: NavigationDelegate;
  onMessage: (message: JavaScriptMessage) => void;
};

/** One thing the page reported, for the listeners, who may come later. */
type Heard = (listeners: MallListeners) => void;

/**
 * The mall's one web view for the app's life. A phone's web view cannot move to another parent
 * without being made anew (and loading again), so the page loaded while the launch screen shows
 * must be the very view the mall screen shows: it lives in the app shell, beneath the pages, and
 * comes up over them when the mall is entered. Its load events and channel are wired from the
 * first load; what the page reports before the mall screen listens is kept, in order, and told
 * to that screen once when it does.
 */
export class MallWebView {
  readonly controller: WebViewController;
  private first: MallFirstPage | null = null;
  private heard: Heard[] = [];
  private listeners: MallListeners | null = null;
  /** The mall screen has come and gone: nothing is kept for anybody any more. */
  private ended = false;
  /**
   * Made ready to load, with its load events and channel wired, but nothing loaded: the shell
   * can make it where the shopper has not agreed yet, so that agree only starts the load.
   */
  constructor() {
    const controller = createWebViewController();
    const failed = logUnhandled('webview');
    void controller.setJavaScriptMode('unrestricted').catch(failed);
    void controller.setNavigationDelegate(this.relay()).catch(failed);
    // The channel must exist before the first page loads, so it is added before loadRequest.
    void controller
      .addJavaScriptChannel(bridgeChannelName, (message) => this.hear((l) => l.onMessage(message)))
      .catch(failed);
    this.controller = controller;
  }

  /** Home, or the page whose payment was in flight when the system ended the app. */
  get firstPage(): MallFirstPage {
    if (this.first === null) throw new Error('firstPage read before the view started loading');
    return this.first;
  }

  /** Starts the first load, once: the record of a payment in flight is read here, once. */
  load(): void {
    if (this.first !== null) return;
    this.first = mallFirstPage();
    void this.controller.loadRequest(this.first.url).catch(logUnhandled('webview'));
  }

  /**
   * Runs `run` once this view is drawn with its page painted: the mall screen's React work comes
   * behind the page the shopper waits for (in the browser the page shares the app's thread).
   */
  whenPainted(run: () => void): void {
    afterPagePainted(this.controller, run);
  }

  /**
   * The mall screen listens from now on: it hears first, in order, what the page reported so far
   * (as if the page had started as the screen appeared), then each report as it comes.
   */
  listen(listeners: MallListeners): void {
    this.listeners = listeners;
    const heard = this.heard;
    this.heard = [];
    for (const report of heard) report(listeners);
  }

  /** The mall screen is gone: reports are kept no more, and told to nobody. */
  stopListening(): void {
    this.listeners = null;
    this.heard = [];
    this.ended = true;
  }

  private hear(report: Heard): void {
    if (this.listeners) report(this.listeners);
    else if (!this.ended) this.heard.push(report);
  }

  private relay(): NavigationDelegate {
    const d = (l: MallListeners) => l.delegate;
    return {
      onPageStarted: (url) => this.hear((l) => d(l).onPageStarted?.(url)),
      onPageFinished: (url) => this.hear((l) => d(l).onPageFinished?.(url)),
      onUrlChanged: (url) => this.hear((l) => d(l).onUrlChanged?.(url)),
      onProgress: (progress) => this.hear((l) => d(l).onProgress?.(progress)),
      onWebResourceError: (error) => this.hear((l) => d(l).onWebResourceError?.(error)),
      onWebContentProcessGone: () => this.hear((l) => d(l).onWebContentProcessGone?.()),
    };
  }
}

type Shell = {
  view: MallWebView | null;
  /** The view is up, over the pages. */
  shown: boolean;
  /** Changes to mount a fresh view (after the page's content process was lost). */
  generation: number;
};

const shell = new ValueStore<Shell>({ view: null, shown: false, generation: 0 });

/**
 * Makes the shell's web view, beneath the pages, without loading anything: what the first load
 * needs (the native view, the frame) is there before the shopper's tap, which then only starts it.
 */
export function prepareMallWebView(): MallWebView {
  const now = shell.get();
  if (now.view) return now.view;
  const view = new MallWebView();
  shell.set({ ...now, view });
  return view;
}

/**
 * Starts the mall's home page in the shell's web view, beneath the pages, if it has not started.
 * Only once consent is stored: the page may set cookies and run the mall's scripts.
 */
export function startMallWebView(): MallWebView {
  const view = prepareMallWebView();
  view.load();
  return view;
}

/** Brings the mall's web view up over the pages (starting it if need be). */
export function showMallWebView(): MallWebView {
  const view = startMallWebView();
  const now = shell.get();
  if (!now.shown) {
    shell.set({ ...now, shown: true });
    // Agree, skip and the countdown's end all come here; the focus stays nowhere named. The name
    // is said once the page has painted, as a document's is once it has loaded: in the browser the
    // live region's change is drawn on the thread the page's load is waiting for.
    view.whenPainted(() => {
      if (shell.get().shown) announceScreen(MALL_SCREEN_NAME);
    });
  }
  return view;
}

/**
 * Entering the mall: brings the web view up, then runs `open` (the mall screen's push) once the
 * view is drawn with its page painted.
 */
export function enterMallWebView(open: () => void): void {
  showMallWebView().whenPainted(open);
}

/** Takes the web view back beneath the pages; its page stays. */
export function hideMallWebView(): void {
  const now = shell.get();
  if (now.shown) shell.set({ ...now, shown: false });
}

/** Mounts a fresh view for the same controller: the old one shows nothing after a page loss. */
export function renewMallWebView(): void {
  const now = shell.get();
  shell.set({ ...now, generation: now.generation + 1 });
}

/** The shell's mall web view, if it has started. */
export function currentMallWebView(): MallWebView | null {
  return shell.get().view;
}

/** Test helper: forget the view, so that the next start makes a new one. */
export function resetMallWebViewForTest(): void {
  shell.set({ view: null, shown: false, generation: 0 });
}

/**
 * The shell's layer for the mall's web view, above the pages but beneath the overlays: drawn
 * beneath the pages (which cover it) until the mall is entered, then over them. It keeps one
 * mounted web view across the change, since only its stacking order changes. While covered it is
 * hidden from screen readers, touches and (in the browser) the keyboard.
 */
export function MallWebViewHost() {
  const { view, shown, generation } = useStoreValue(shell);
  const layer = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web does not pass `inert` on: a covered frame must not take the focus.
    const node = layer.current as unknown as HTMLElement | null;
    if (node && typeof node.toggleAttribute === 'function') node.toggleAttribute('inert', !shown);
  }, [shown, view]);
  if (!view) return null;
  return (
    <View
      ref={layer}
      style={[styles.layer, !shown && styles.beneath]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      // Once up, this layer is the mall page the shopper sees and a screen reader reaches. Its
      // role stays: in the browser a role is the element's tag, and a new tag a new frame.
      role="main"
      aria-label={MALL_SCREEN_NAME}
      testID={shown ? 'mall-page' : 'mall-webview-beneath'}
    >
      {/* The strip behind the status bar shows the page's white; the view reaches the bottom. */}
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        <WebViewWidget
          key={generation}
          controller={view.controller}
          style={styles.body}
          label={MALL_SCREEN_NAME}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
  beneath: { zIndex: -1 },
  body: { flex: 1 },
});
