import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export { launchChromium };

/** A fresh context (empty cache and storage) at the phone's size; closed by `run`'s end. */
export async function withFreshPage<T>(
  browser: Browser,
  run: (page: Page, context: BrowserContext) => Promise<T>,
  setup?: (context: BrowserContext) => Promise<void>,
): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await setup?.(context);
    const page = await context.newPage();
    return await run(page, context);
  } finally {
    await context.close();
  }
}

/**
 * Init script: records in `window.__shownAt` the timestamp of the first animation frame after
 * `text` appears in the body (the title does not count) (performance.now() time, ms since navigation start).
 * Kept as text: tsx's compiled functions carry helpers that do not exist in the page.
 */
export function recordTextShown(text: string): { content: string } {
  return {
    content: `(() => {
      const text = ${JSON.stringify(text)};
      const seen = () => (document.body?.textContent ?? '').includes(text);
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame((t) => (window.__shownAt = t));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  };
}
