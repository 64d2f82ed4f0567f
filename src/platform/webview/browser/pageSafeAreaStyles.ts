// Runs inside the preview's pages (the frame script): ES2017 and the DOM only.
import { SAFE_AREA_VARIABLE } from './safeArea';

const SIDE = /^safe-area-inset-(top|right|bottom|left)$/;
const NAME_CHAR = /[-\w\u0080-\uffff]/;

/** The index just past a comment or string starting at `i`, or `i` when none starts there. */
function skipCommentOrString(css: string, i: number): number {
  if (css.startsWith('/*', i)) {
    const end = css.indexOf('*/', i + 2);
    return end < 0 ? css.length : end + 2;
  }
  const quote = css[i];
  if (quote !== '"' && quote !== "'") return i;
  let j = i + 1;
  while (j < css.length && css[j] !== quote && css[j] !== '\n') j += css[j] === '\\' ? 2 : 1;
  return Math.min(j + 1, css.length);
}

function skipBlanks(css: string, i: number): number {
  for (;;) {
    while (i < css.length && /\s/.test(css[i] ?? '')) i++;
    const past = css.startsWith('/*', i) ? skipCommentOrString(css, i) : i;
    if (past === i) return i;
    i = past;
  }
}

/**
 * `css` with each `env(safe-area-inset-<side>…)` as `var(--tarvelo-…-<side>,0px)`, as the preview's
 * server writes style sheets and `<style>` elements, for the CSS a page's script makes at run time
 * (a dev server's style elements, Vite's and webpack's). The same reading as Chromium's `env()`:
 * the function name in any case, the variable's name in lower case, blanks and comments anywhere,
 * a fallback up to the parenthesis that closes `env()`; strings and comments keep every byte.
 */
export function rewriteSafeAreaText(css: string): string {
  if (!/env\(/i.test(css)) return css;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < css.length) {
    const past = skipCommentOrString(css, i);
    if (past !== i) {
      i = past;
      continue;
    }
    if (
      css.slice(i, i + 4).toLowerCase() === 'url(' &&
      (i === 0 || !NAME_CHAR.test(css[i - 1] ?? ''))
    ) {
      // An unquoted url( is one token up to its parenthesis: nothing inside is a function.
      const inside = skipBlanks(css, i + 4);
      if (css[inside] !== '"' && css[inside] !== "'") {
        const close = css.indexOf(')', inside);
        i = close < 0 ? css.length : close + 1;
        continue;
      }
    }
    const isEnv =
      css.slice(i, i + 4).toLowerCase() === 'env(' &&
      (i === 0 || !NAME_CHAR.test(css[i - 1] ?? ''));
    if (!isEnv) {
      i++;
      continue;
    }
    const nameStart = skipBlanks(css, i + 4);
    let nameEnd = nameStart;
    while (nameEnd < css.length && NAME_CHAR.test(css[nameEnd] ?? '')) nameEnd++;
    const side = SIDE.exec(css.slice(nameStart, nameEnd));
    const after = skipBlanks(css, nameEnd);
    let end = -1;
    if (side && (after >= css.length || css[after] === ')')) end = Math.min(after + 1, css.length);
    else if (side && css[after] === ',') {
      // The fallback runs to the parenthesis that closes env(), past any nested ones.
      let depth = 1;
      let j = after + 1;
      while (j < css.length && depth > 0) {
        const skipped = skipCommentOrString(css, j);
        if (skipped !== j) {
          j = skipped;
          continue;
        }
        if (css[j] === '(') depth++;
        else if (css[j] === ')') depth--;
        j++;
      }
      end = j;
    }
    if (!side || end < 0) {
      i += 4;
      continue;
    }
    out += css.slice(copied, i) + `var(${SAFE_AREA_VARIABLE}${side[1]},0px)`;
    copied = end;
    i = end;
  }
  return copied === 0 ? css : out + css.slice(copied);
}

function rewriteStyleElement(style: HTMLStyleElement): void {
  const text = style.textContent || '';
  const rewritten = rewriteSafeAreaText(text);
  // Only when something changes, so that the observer's own write ends here.
  if (rewritten !== text) style.textContent = rewritten;
}

function rewriteStyleAttribute(element: Element): void {
  const text = element.getAttribute('style');
  if (text === null) return;
  const rewritten = rewriteSafeAreaText(text);
  if (rewritten !== text) element.setAttribute('style', rewritten);
}

/**
 * Watches for `<style>` elements that a page's script adds or fills (a dev server's hot-reloaded
 * CSS) and rewrites their safe-area references as the server does for the page's own. The
 * observers' records arrive before the next frame is drawn, so the page never shows the zeros.
 * CSSOM rules (`insertRule`) and `element.style` are out of its reach. With `attributes`, the
 * `style` attributes of elements as they come are rewritten too: for an HTML string, which no
 * server saw, the browser's own parser then finds the styles, and scripts keep every byte.
 *
 * Without `attributes`, none of the page's other nodes is touched: the document's insertions are
 * only a cue to look through its `<style>` elements for new ones, and each one found is watched
 * on its own for its text. (A node's first touch from a script makes its wrapper, which every
 * node the parser inserts would pay while the page loads.)
 */
export function rewriteScriptedStyles({ attributes = false } = {}): void {
  if (!window.MutationObserver || !document.documentElement) return;
  const styleText = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target;
      const style = target.nodeName === 'STYLE' ? target : target.parentNode;
      if (style && style.nodeName === 'STYLE') rewriteStyleElement(style as HTMLStyleElement);
    }
  });
  const styles = document.getElementsByTagName('style');
  const seen = new WeakSet<Element>();
  const findNewStyles = () => {
    for (let i = 0; i < styles.length; i++) {
      const style = styles[i];
      // An SVG <style> is named in lower case, and is left alone.
      if (!style || style.nodeName !== 'STYLE' || seen.has(style)) continue;
      seen.add(style);
      rewriteStyleElement(style);
      styleText.observe(style, { subtree: true, childList: true, characterData: true });
    }
  };
  const observer = new MutationObserver((records) => {
    findNewStyles();
    if (!attributes) return;
    for (const record of records) {
      if (record.type === 'attributes') rewriteStyleAttribute(record.target as Element);
      record.addedNodes.forEach((node) => {
        if (node.nodeType !== 1) return;
        rewriteStyleAttribute(node as Element);
        (node as Element).querySelectorAll('[style]').forEach(rewriteStyleAttribute);
      });
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    ...(attributes ? { attributes: true, attributeFilter: ['style'] } : {}),
  });
  findNewStyles();
  if (attributes) {
    rewriteStyleAttribute(document.documentElement);
    document.documentElement.querySelectorAll('[style]').forEach(rewriteStyleAttribute);
  }
}
