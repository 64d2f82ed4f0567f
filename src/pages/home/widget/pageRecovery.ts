import { type NavigationDelegate } from '@/platform/webview';
import { originOf } from '@/toolkit/origin';

/**
 * What the mall view needs to come back after the system ends its page's content process (on
 * low-memory phones, often while the shopper is in a payment app): the address of the page it
 * was on, and a count of the pages lost, which is also the key that mounts a fresh view.
 */
export class PageRecovery {
  /** The last web address the view reported as started, finished or moved to within a page. */
  private lastUrl: string | null = null;
  /** The page loaded after a loss has not finished yet. */
  private reloading = false;
  private lost = 0;

  constructor(private readonly homeUrl: string) {}

  /** Pages lost so far; a payment started under one count belongs to that page. */
  get generation(): number {
    return this.lost;
  }

  /** The address of the page on screen as far as the view reported it, else the mall's home. */
  get currentUrl(): string {
    return this.lastUrl ?? this.homeUrl;
  }

  /** `delegate` with the addresses recorded, and `onGone` told which address to load again. */
  watch(delegate: NavigationDelegate, onGone: (url: string) => void): NavigationDelegate {
    return {
      ...delegate,
      onPageStarted: (url) => {
        this.saw(url);
        delegate.onPageStarted?.(url);
      },
      onPageFinished: (url) => {
        this.saw(url);
        this.reloading = false;
        delegate.onPageFinished?.(url);
      },
      // A single-page mall moves between its pages with the History API, and no load says so.
      onUrlChanged: (url) => {
        this.saw(url);
        delegate.onUrlChanged?.(url);
      },
      onWebContentProcessGone: () => {
        delegate.onWebContentProcessGone?.();
        onGone(this.pageToReload());
      },
    };
  }

  private saw(url: string): void {
    // Blank and inline documents have no address to load again.
    if (/^https?:/.test(originOf(url) ?? '')) this.lastUrl = url;
  }

  private pageToReload(): string {
    // A page that takes its process down again before it has loaded is not tried once more.
    const url = this.reloading || this.lastUrl === null ? this.homeUrl : this.lastUrl;
    this.reloading = true;
    this.lost += 1;
    return url;
  }
}
