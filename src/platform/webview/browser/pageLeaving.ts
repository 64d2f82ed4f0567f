// Runs inside the preview's mall pages (the frame script): ES2017 and the DOM only.

/**
 * Tells the app window where the page is going when that is another origin: the app window
 * cannot read a page of another origin, and judges its load by this address.
 */
export function reportLeaving(post: (report: { kind: 'leaving'; url: string }) => void): void {
  const navigation = (window as { navigation?: Navigation }).navigation;
  if (!navigation || typeof navigation.addEventListener !== 'function') return;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination && event.destination.url;
    if (!url || event.destination.sameDocument || !/^https?:/i.test(url)) return;
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin !== location.origin) post({ kind: 'leaving', url });
  });
}
