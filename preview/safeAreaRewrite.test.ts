/**
 * @jest-environment node
 */
import { rewriteSafeAreaText } from '../src/platform/webview/browser/pageSafeAreaStyles';
import { rewritePageBytes, rewriteSafeAreaCss } from './safeAreaRewrite';

/**
 * The exact text both rewriters must write, with no space after the comma, since it may land in an
 * unquoted style attribute where a space would end the value.
 */
const v = (side: string) => `var(--tarvelo-safe-area-inset-${side},0px)`;

/**
 * Pairs of input and expected output, shared by the server's rewrite and the page's, so a case
 * added here binds both. An env() still open at the end of the text is replaced up to that end:
 * the replacement brings its own parenthesis, but the missing brace is not added. An unquoted
 * url(...) is a single token, so an env( inside it is not seen as a function, whereas url( 'x' )
 * is an ordinary function and the env() after it is still found.
 */
const cssCases: [string, string][] = [
  ['a{b:env(safe-area-inset-top)}', `a{b:${v('top')}}`],
  ['a{b:ENV( safe-area-inset-bottom , 20px )}', `a{b:${v('bottom')}}`],
  ['a{b:calc(env(safe-area-inset-bottom) + 50px)}', `a{b:calc(${v('bottom')} + 50px)}`],
  ['a{b:max(env(safe-area-inset-left, calc(1px + 2px)), 3px)}', `a{b:max(${v('left')}, 3px)}`],
  ['a{b:env(safe-area-inset-top, env(safe-area-inset-left))}', `a{b:${v('top')}}`],
  ['a{b:env(safe-area-inset-right', `a{b:${v('right')}`],
  // Strings, comments and what Chromium does not read as these variables stay.
  ['a{content:"env(safe-area-inset-top)"}', 'a{content:"env(safe-area-inset-top)"}'],
  ['/* env(safe-area-inset-top) */a{}', '/* env(safe-area-inset-top) */a{}'],
  ['a{b:env(SAFE-AREA-INSET-TOP)}', 'a{b:env(SAFE-AREA-INSET-TOP)}'],
  ['a{b:env(safe-area-inset-top 0)}', 'a{b:env(safe-area-inset-top 0)}'],
  ['a{b:env(safe-area-inset-middle)}', 'a{b:env(safe-area-inset-middle)}'],
  ['a{b:url(env(safe-area-inset-top))}', 'a{b:url(env(safe-area-inset-top))}'],
  ['a{b:constant(safe-area-inset-top)}', 'a{b:constant(safe-area-inset-top)}'],
  ['a{b:myenv(safe-area-inset-top)}', 'a{b:myenv(safe-area-inset-top)}'],
  ["a{b:url( 'x' ) env(safe-area-inset-top)}", `a{b:url( 'x' ) ${v('top')}}`],
  ['a{b:env(/* c */safe-area-inset-top/* d */)}', `a{b:${v('top')}}`],
  ['a{b:env(safe-area-inset-top, ")")}', `a{b:${v('top')}}`],
  ['a{b:"x\\"env(safe-area-inset-top)"}', 'a{b:"x\\"env(safe-area-inset-top)"}'],
];

describe("the safe-area rewrite of CSS, as Chromium's env() reads it", () => {
  it.each(cssCases)('%s', (css, expected) => {
    expect(rewriteSafeAreaCss(css)).toBe(expected);
  });
});

// The frame script's rewrite of styles a page's script makes (a dev server's) has no tokenizer
// library in the page: it must read CSS as the server's does.
describe('the same rewrite of script-made styles in the page', () => {
  it.each(cssCases)('%s', (css, expected) => {
    expect(rewriteSafeAreaText(css)).toBe(expected);
  });
});

/**
 * The marker script stands in for the frame script, so each page test also shows where the head
 * text goes in.
 */
const page = (s: string) => rewritePageBytes(Buffer.from(s), { head: '<script data-x></script>' });

describe('the rewrite of a page: its CSS and nothing else', () => {
  it.each([
    ['<script>var $env=1; $env(safe-area-inset-right)</script>'],
    ['<pre>env(safe-area-inset-top)</pre>'],
    ['<textarea>env(safe-area-inset-top)</textarea>'],
    ['<script type="application/json">{"a":"env(safe-area-inset-top)"}</script>'],
    ['<p data-css="a:env(safe-area-inset-top)">env(safe-area-inset-top)</p>'],
    ['<!-- <style>a{b:env(safe-area-inset-top)}</style> -->'],
    ['<noscript><style>a{b:env(safe-area-inset-top)}</style></noscript>'],
  ])('%s keeps every byte', async (body) => {
    const html = `<!doctype html><html><head></head><body>${body}</body></html>`;
    // The inserted script is the one difference allowed; comparing the whole page catches a change
    // to any other byte.
    expect((await page(html)).toString()).toBe(
      html.replace('<head>', '<head><script data-x></script>'),
    );
  });

  it.each([
    ['<style>a{b:env(safe-area-inset-top)}</style>', `<style>a{b:${v('top')}}</style>`],
    [
      '<div style="padding: env(safe-area-inset-bottom)" title="env(safe-area-inset-top)">',
      `<div style="padding: ${v('bottom')}" title="env(safe-area-inset-top)">`,
    ],
    ["<div STYLE='b:env(safe-area-inset-left)'>", `<div STYLE='b:${v('left')}'>`],
    ['<div style=b:env(safe-area-inset-left)>', `<div style=b:${v('left')}>`],
    [
      '<svg><style>a{b:env(safe-area-inset-top)}</style></svg>',
      `<svg><style>a{b:${v('top')}}</style></svg>`,
    ],
  ])('%s: its CSS is rewritten', async (body, expected) => {
    // With no head tag to follow, the script goes in before the first tag that is neither html nor
    // head, here body.
    expect((await page(`<body>${body}`)).toString()).toBe(
      `<script data-x></script><body>${expected}`,
    );
  });

  it('keeps the bytes of a GBK page, its own byte-order mark first, and cuts no chunk apart', async () => {
    const chinese = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]); // "中文" in GBK
    // The repeat covers the closing title tag and the opening style tag as well. After the first
    // round these are plain text inside the open style element, so 20,000 rounds of 44 bytes make
    // one element of about 880,000 bytes, spread over 14 chunks. Its text has to be held until the
    // end tag, or a reference split between two chunks would be missed.
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('<html><head><meta charset="gbk"><title>'),
      chinese,
      Buffer.from('</title><style>a{b:env(safe-area-inset-top)}'.repeat(20_000) + '</style>'),
    ]);
    const out = await page(bytes.toString('latin1')).then(() =>
      rewritePageBytes(bytes, { head: '<s>' }),
    );
    expect(out.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // These 18 bytes are two tags of 6, the inserted 3 and the start of the meta tag, so the
    // insert comes right after the head tag and not before the html tag.
    expect(out.subarray(3, 21).toString('latin1')).toBe('<html><head><s><me');
    expect(out.includes(chinese)).toBe(true);
    // One style element across many 64 KiB chunks: every reference in it, once each.
    expect(out.toString('latin1').split(v('top')).length - 1).toBe(20_000);
    // Each reference grows from 24 to 38 bytes, so the page gains 280,000 bytes plus the 3 of the
    // insert; a byte lost or doubled at a chunk's edge would change the sum.
    expect(out.length).toBe(
      bytes.length + 3 + 20_000 * (v('top').length - 'env(safe-area-inset-top)'.length),
    );
  });

  it('leaves a UTF-16 page as it is', async () => {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<p>x</p>', 'utf16le')]);
    // Even the head text is left out, because its one-byte characters would be misread among
    // two-byte ones.
    expect(await rewritePageBytes(bytes, { head: '<s>' })).toEqual(bytes);
  });
});
