/**
 * Which addresses a web view loads itself. A page's link to `tel:`, `mailto:`, `sms:` or into
 * another app (`weixin:`, `alipays:`) is no page at all: the web view could only show an error
 * page, so such an address goes to the system and the page stays where it is.
 */

/** Web pages: what a new window opens in place. */
export const PAGE_SCHEMES = ['http', 'https'] as const;
/** Addresses that only mean something inside a web view (blank and inline documents, frames). */
export const INLINE_SCHEMES = ['about', 'data', 'blob', 'javascript'] as const;

/** Hands an address that no web view can load to the system (dialer, mail, another app). */
export type OpenWithSystem = (url: string) => void;

export type AddressKind = 'page' | 'inline' | 'system';

/** The lower-cased scheme of an absolute address, or "" for none. */
export function schemeOf(url: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? (match[1] ?? '').toLowerCase() : '';
}

export function addressKind(url: string): AddressKind {
  const scheme = schemeOf(url);
  if ((PAGE_SCHEMES as readonly string[]).includes(scheme)) return 'page';
  if ((INLINE_SCHEMES as readonly string[]).includes(scheme)) return 'inline';
  return 'system';
}
