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
