// Runs inside the preview's pages (the frame and sandbox scripts): ES2017 and the DOM only.

/** The load events a page script reports, as a phone's web view would give them. */
export type LoadReport =
  | { kind: 'started'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string };

/**
 * Reports this page's load through `post`: started and 10 % now (the script runs first in the
 * head), 70 % once the document is parsed, then 100 % and finished at the window's load.
 */
export function reportLoad(post: (report: LoadReport) => void): void {
  post({ kind: 'started', url: location.href });
  post({ kind: 'progress', percent: 10 });
  document.addEventListener('DOMContentLoaded', () => {
    post({ kind: 'progress', percent: 70 });
  });
  window.addEventListener('load', () => {
    post({ kind: 'progress', percent: 100 });
    post({ kind: 'finished', url: location.href });
  });
}
