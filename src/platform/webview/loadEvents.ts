import type { NavigationDelegate, WebResourceError } from './WebViewController';

type LoadState = 'idle' | 'loading' | 'failed';

/**
 * Turns a platform's raw load events into what the delegate is promised: one start per page
 * load, then either one finish or the errors. A finish that the platform still sends after an
 * error (or twice) is dropped, so a failed load never reports "finished" behind its error.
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

  /** Every failure is reported; one during a load also ends that load. */
  failed(error: WebResourceError): void {
    if (this.state === 'loading') this.state = 'failed';
    this.delegate().onWebResourceError?.(error);
  }

  /** An integer percentage; values outside 0 to 100 are clamped. */
  progress(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.delegate().onProgress?.(Math.min(100, Math.max(0, Math.round(percent))));
  }
}

/**
 * "scheme://host[:port]" of an absolute hierarchical URL, lower-cased and without the default
 * port; null for addresses without an origin (about:blank, data:, the literal "null").
 * A regular expression rather than `URL`: React Native's URL does not implement `origin`.
 */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  let host = (match[2] ?? '').toLowerCase();
  if (host === '' || scheme === 'file') return null;
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** True when `to` only moves to a fragment of the page at `from` (no new document loads). */
export function isFragmentNavigation(from: string | null, to: string): boolean {
  if (from === null) return false;
  const hash = to.indexOf('#');
  if (hash < 0) return false;
  const base = (url: string) => (url.includes('#') ? url.slice(0, url.indexOf('#')) : url);
  return base(from) === to.slice(0, hash) && from !== to;
}
