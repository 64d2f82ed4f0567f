/** A load error as the web view reports it; the screens do not look inside it. */
export type WebResourceError = {
  description: string;
  errorCode?: number;
  url?: string;
  /** False when only a sub-resource failed; undefined when the platform does not say. */
  isForMainFrame?: boolean;
};

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /**
   * The page moved to another address without loading a document (the History API's pushState,
   * replaceState and back or forward within the page); no start or finish comes with it.
   */
  onUrlChanged?: (url: string) => void;
  /** Integer percentage, 0 to 100. */
  onProgress?: (progress: number) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  /** The system ended the page's content process; the view shows nothing until it loads again. */
  onWebContentProcessGone?: () => void;
}

/** One string posted by a page on a channel, with the origin of the page that posted it. */
export type JavaScriptMessage = {
  message: string;
  /** e.g. "https://m.tarvelo.com"; null when the platform cannot tell. */
  origin: string | null;
};

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * Drives one web view. Every operation is a request to the platform; callers do not wait for it.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Pages loaded afterwards find a global object `name` whose postMessage(text) hands a string
   * over; anything else a page posts there is dropped. */
  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => void,
  ): Promise<void>;
  /** HTTP GET of the URL, no extra headers. */
  loadRequest(url: string): Promise<void>;
  /** Loads an HTML string without a base address. */
  loadHtmlString(html: string): Promise<void>;
  /** Runs a snippet in the current page; its result is not read. */
  runJavaScript(script: string): Promise<void>;
  /** Empties the caches of fetched resources; cookies and web storage stay. */
  clearCache(): Promise<void>;
}
