import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium';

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
 * Slows the page's CPU `rate` times (Chromium's throttling, as a mid-range phone is slower than
 * this machine); set before the page navigates. 1 leaves it as is.
 */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<void> {
  if (rate === 1) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Init script: records in `window.__shownAt` the moment the first animation frame after `text`
 * appears in the body (the title does not count) runs: `performance.now()` taken inside the
 * callback, ms since navigation start. The callback's own argument is the frame's start, which can
 * come before a long task that put the text in; the time it runs cannot.
 * Also records in `window.__scriptLoads` each script element's load event (`{ src, at }`): it
 * follows the script's evaluation, so the last one before the frame marks the end of module
 * evaluation.
 * Kept as text: tsx's compiled functions carry helpers that do not exist in the page.
 */
export function recordTextShown(text: string): { content: string } {
  return {
    content: `(() => {
      const text = ${JSON.stringify(text)};
      document.addEventListener('load', (event) => {
        const el = event.target;
        if (el && el.tagName === 'SCRIPT' && el.src)
          (window.__scriptLoads = window.__scriptLoads || []).push({ src: el.src, at: performance.now() });
      }, true);
      const seen = () => (document.body?.textContent ?? '').includes(text);
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__shownAt = performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  };
}
