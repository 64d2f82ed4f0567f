/*
 * Stands in for a web view without loading or running anything. Code under test calls the async
 * methods, which log the request and keep the delegate and channel handlers; the test then calls
 * the plain methods, which pass events and posts to what was kept. No request triggers an event by
 * itself, so a test must play each page start, finish or error.
 */
import {
  type JavaScriptMessage,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebResourceError,
  type WebViewController,
} from '@/platform/webview';

/**
 * Entries hold plain data and leave out the delegate and handler functions, so a test can compare
 * them with literals.
 */
export type FakeCall =
  | { op: 'setJavaScriptMode'; mode: JavaScriptMode }
  | { op: 'setNavigationDelegate' }
  | { op: 'addJavaScriptChannel'; name: string }
  | { op: 'loadRequest'; url: string }
  | { op: 'loadHtmlString'; html: string }
  | { op: 'runJavaScript'; script: string }
  | { op: 'clearCache' };

/**
 * A scripted controller for tests: it records every request and lets the test play the web
 * view's part (page events, channel messages).
 */
export class FakeWebViewController implements WebViewController {
  /**
   * One log for all operations, so the order between different methods can be checked.
   */
  readonly calls: FakeCall[] = [];
  /**
   * Starts empty, so an event played before a delegate is set is ignored.
   */
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();

  async setJavaScriptMode(mode: JavaScriptMode) {
    // Runs before the promise is returned, so the entry is there even when the caller does not
    // await.
    this.calls.push({ op: 'setJavaScriptMode', mode });
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.calls.push({ op: 'setNavigationDelegate' });
    this.delegate = delegate;
  }
  async addJavaScriptChannel(name: string, handler: (message: JavaScriptMessage) => void) {
    this.calls.push({ op: 'addJavaScriptChannel', name });
    // A second handler under the same name replaces the first, while `calls` keeps both entries.
    this.channels.set(name, handler);
  }
  async loadRequest(url: string) {
    this.calls.push({ op: 'loadRequest', url });
  }
  async loadHtmlString(html: string) {
    this.calls.push({ op: 'loadHtmlString', html });
  }
  async runJavaScript(script: string) {
    this.calls.push({ op: 'runJavaScript', script });
  }
  async clearCache() {
    this.calls.push({ op: 'clearCache' });
  }

  /** Scripts run so far, in order. */
  get scripts(): string[] {
    // An empty array drops the other operations, and the check on `op` narrows the type so that
    // `script` can be read.
    return this.calls.flatMap((c) => (c.op === 'runJavaScript' ? [c.script] : []));
  }

  pageStarted(url = 'about:blank') {
    this.delegate.onPageStarted?.(url);
  }
  pageFinished(url = 'about:blank') {
    this.delegate.onPageFinished?.(url);
  }
  progress(percent: number) {
    this.delegate.onProgress?.(percent);
  }
  loadError(error: WebResourceError = { description: 'net::ERR_FAILED' }) {
    this.delegate.onWebResourceError?.(error);
  }
  /** Plays the system ending the page's content process. */
  contentProcessGone() {
    this.delegate.onWebContentProcessGone?.();
  }
  /** Plays a page posting `message` on channel `name`. */
  post(name: string, message: string, origin: string | null) {
    const handler = this.channels.get(name);
    // Unlike an unheard page event, a post to a channel that was never added fails loudly.
    if (!handler) throw new Error(`no channel named ${name}`);
    handler({ message, origin });
  }
}
