import { type NavigationDelegate, type WebResourceError } from './WebViewController';
export { originOf } from '@/toolkit/origin';

type LoadState = 'idle' | 'loading' | 'failed';

/**
 * Turns a platform's raw load events into what the delegate is promised: one start per page
 * load, then one finish, with every error in between. A failed sub-resource does not end the
 * load: the page goes on and its finish is reported. A main-frame failure does end it, so a
 * finish that the platform still sends behind it (or a second finish) is dropped.
 */
export class LoadEvents {
  private state: LoadState = 'idle';
  private url: string | null = null;

  constructor(private readonly delegate: () => NavigationDelegate) {}

  /** The address of the page being loaded or shown, as last reported. */
  get currentUrl(): string | null {
    return this.url;
  }

  get loading(): boolean {
    return this.state === 'loading';
  }

  /** The last load ended with a failure of the page itself. */
  get failedLoad(): boolean {
    return this.state === 'failed';
  }

  started(url: string): void {
    if (this.state === 'loading' && url === this.url) return;
    this.state = 'loading';
    this.url = url;
    this.delegate().onPageStarted?.(url);
  }

  finished(url: string): void {
    if (this.state !== 'loading') return;
    this.state = 'idle';
    this.url = url;
    this.delegate().onPageFinished?.(url);
  }

  /** The page on screen moved to `url` by itself; only between loads, and only to a new address. */
  changedInPage(url: string): void {
    if (this.state !== 'idle' || this.url === null || url === this.url) return;
    this.url = url;
    this.delegate().onUrlChanged?.(url);
  }

  /** Every failure is reported; one of the page itself also ends its load. */
  failed(error: WebResourceError): void {
    if (this.state === 'loading' && error.isForMainFrame !== false) this.state = 'failed';
    this.delegate().onWebResourceError?.(error);
  }

  /** The page is gone with its content process: the next start is a new load, whatever its address. */
  gone(): void {
    this.state = 'idle';
  }

  /** An integer percentage; values outside 0 to 100 are clamped. */
  progress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.delegate().onProgress?.(Math.min(100, Math.max(0, Math.round(percent))));
  }
}

/** True when `to` only moves to a fragment of the page at `from` (no new document loads). */
export function isFragmentNavigation(from: string | null, to: string): boolean {
  if (from === null) return false;
  const hash = to.indexOf('#');
  if (hash < 0) return false;
  const base = (url: string) => (url.includes('#') ? url.slice(0, url.indexOf('#')) : url);
  return base(from) === to.slice(0, hash) && from !== to;
}
