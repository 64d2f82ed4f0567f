import { Transform, type TransformCallback } from 'node:stream';

import { tokenize, tokenTypes } from 'css-tree';
import { RewritingStream } from 'parse5-html-rewriting-stream';

import { SAFE_AREA_VARIABLE } from '../src/platform/webview/browser/safeArea';

/**
 * A mall page's `env(safe-area-inset-*)` in the preview, found with real tokenizers (parse5 for
 * HTML, css-tree for CSS) so that only CSS changes: style sheets, `<style>` elements and `style`
 * attributes. Scripts, `<pre>`, `<textarea>`, JSON blocks, CSS strings and comments keep every
 * byte.
 *
 * Both work on bytes: a page or sheet is read as latin1 (one character per byte) and written
 * back the same way, so that any ASCII-compatible charset (UTF-8, GBK, Big5, Shift_JIS,
 * windows-125x) keeps its bytes, since HTML's and CSS's syntax is ASCII. A byte-order-marked
 * UTF-16 file is not rewritten at all.
 */

/** The `env()` variables a phone's web view defines and the preview stands in for. */
const SIDE = /^safe-area-inset-(top|right|bottom|left)$/;

type Token = { type: number; start: number; end: number };

/**
 * `css` with each `env(safe-area-inset-<side>…)` turned into `var(--tarvelo-…-<side>,0px)`.
 *
 * As Chromium's own `env()`: the function name in any case, the variable's name as written
 * (lower case), spaces anywhere, nested in `calc()`, `max()` or another `env()`'s fallback. A
 * browser always defines these four, so a page's fallback is never used: the variable's own
 * fallback is what the browser gives outside the app's frame (a nested frame, a tab), 0px. An
 * `env()` with anything but a comma after the name (an index, a typo) is left as it is, as
 * Chromium makes it invalid the same way.
 */
export function rewriteSafeAreaCss(css: string): string {
  if (!/env\(/i.test(css)) return css;
  const tokens: Token[] = [];
  tokenize(css, (type, start, end) => tokens.push({ type, start, end }));
  let out = '';
  let copied = 0;
  for (let i = 0; i < tokens.length; i++) {
    const fn = tokens[i]!;
    if (fn.type !== tokenTypes.Function || css.slice(fn.start, fn.end).toLowerCase() !== 'env(') {
      continue;
    }
    // Chromium's parser drops comments between tokens, as blanks.
    const blank = (t: Token | undefined) =>
      t?.type === tokenTypes.WhiteSpace || t?.type === tokenTypes.Comment;
    let j = i + 1;
    while (blank(tokens[j])) j++;
    const name = tokens[j];
    const side =
      name?.type === tokenTypes.Ident ? SIDE.exec(css.slice(name.start, name.end)) : null;
    if (!name || !side) continue;
    let k = j + 1;
    while (blank(tokens[k])) k++;
    const after = tokens[k];
    let end: number;
    if (after === undefined) end = css.length;
    else if (after.type === tokenTypes.RightParenthesis) end = after.end;
    else if (after.type === tokenTypes.Comma) {
      // The fallback runs to the parenthesis that closes env(), past any nested ones.
      let depth = 1;
      let m = k + 1;
      for (; m < tokens.length && depth > 0; m++) {
        const type = tokens[m]!.type;
        if (type === tokenTypes.Function || type === tokenTypes.LeftParenthesis) depth++;
        else if (type === tokenTypes.RightParenthesis) depth--;
      }
      end = depth === 0 ? tokens[m - 1]!.end : css.length;
      k = m - 1;
    } else continue;
    // No space in what is written: it may stand in an unquoted style attribute.
    out += css.slice(copied, fn.start) + `var(${SAFE_AREA_VARIABLE}${side[1]},0px)`;
    copied = end;
    i = k;
  }
  return copied === 0 ? css : out + css.slice(copied);
}

/** Whether bytes start with a UTF-16 byte-order mark: not ASCII-compatible, left as they are. */
export function isUtf16(head: Buffer): boolean {
  return (head[0] === 0xfe && head[1] === 0xff) || (head[0] === 0xff && head[1] === 0xfe);
}

/** A style sheet's bytes with the safe-area references rewritten (see rewriteSafeAreaCss). */
export function rewriteCssBytes(bytes: Buffer): Buffer {
  if (isUtf16(bytes)) return bytes;
  const text = bytes.toString('latin1');
  const rewritten = rewriteSafeAreaCss(text);
  return rewritten === text ? bytes : Buffer.from(rewritten, 'latin1');
}

/** Text as the bytes of its UTF-8 form, one latin1 character per byte. */
function utf8Bytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

/**
 * A script element for a page of any ASCII-compatible charset: anything beyond ASCII written as
 * `\u` escapes, which mean the same in JavaScript's strings, names and patterns.
 */
export function asciiOnly(text: string): string {
  return text.replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type PageRewriteOptions = {
  /** Put first in the head: the frame script (ASCII), then `extraHead` (UTF-8 text). */
  head?: string;
  extraHead?: string;
};

const UTF8_BOM = '\xef\xbb\xbf';

/**
 * A stream that takes a page's bytes and gives them back with the safe-area references of its
 * CSS rewritten and `head` put first in its head (after the doctype, comments, `<html>` and
 * `<head>` that come first). Chunks go out as they are tokenized, so a page that a server
 * streams reaches the browser as it comes.
 */
export function pageRewriteStream(options: PageRewriteOptions = {}): Transform {
  const insert = (options.head ?? '') + utf8Bytes(options.extraHead ?? '');
  const rewriter = new RewritingStream();
  let inserted = insert === '';
  let sawHtml = false;
  let styleText: string | null = null;
  const putHead = () => {
    if (inserted) return;
    inserted = true;
    rewriter.emitRaw(insert);
  };
  rewriter.on('doctype', (_token, raw) => rewriter.emitRaw(raw));
  rewriter.on('comment', (_token, raw) => rewriter.emitRaw(raw));
  rewriter.on('text', (_token, raw) => {
    if (styleText !== null) {
      styleText += raw;
      return;
    }
    if (!/^[\t\n\f\r ]*$/.test(raw)) putHead();
    rewriter.emitRaw(raw);
  });
  rewriter.on('startTag', (tag, raw) => {
    if (!inserted && tag.tagName === 'html' && !sawHtml) {
      sawHtml = true;
      rewriter.emitRaw(raw);
      return;
    }
    if (!inserted && tag.tagName === 'head') {
      rewriter.emitRaw(withStyleAttribute(tag, raw));
      putHead();
      return;
    }
    putHead();
    rewriter.emitRaw(withStyleAttribute(tag, raw));
    if (tag.tagName === 'style') styleText = '';
  });
  rewriter.on('endTag', (tag, raw) => {
    if (styleText !== null && tag.tagName === 'style') {
      rewriter.emitRaw(rewriteSafeAreaCss(styleText));
      styleText = null;
    }
    putHead();
    rewriter.emitRaw(raw);
  });

  let flushPending = () => {};
  let started = false;
  let passThrough = false;
  let leading = '';
  const output = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      let text = chunk.toString('latin1');
      if (!started) {
        // A byte-order mark stays first, where the browser reads it.
        leading += text;
        if (leading.length < 3) return done();
        started = true;
        text = leading;
        if (isUtf16(Buffer.from(text.slice(0, 2), 'latin1'))) passThrough = true;
        else if (text.startsWith(UTF8_BOM)) {
          this.push(Buffer.from(UTF8_BOM, 'latin1'));
          text = text.slice(3);
        }
      }
      if (passThrough) return done(null, Buffer.from(text, 'latin1'));
      rewriter.write(text, () => done());
    },
    flush(done: TransformCallback) {
      if (!started && leading !== '') {
        started = true;
        rewriter.write(leading);
      }
      if (passThrough) return done();
      // What the tokenizer still holds comes out at its end; then what waited for it.
      rewriter.once('end', () => {
        flushPending();
        let tail = styleText === null ? '' : rewriteSafeAreaCss(styleText);
        styleText = null;
        if (!inserted) tail += insert;
        inserted = true;
        if (tail !== '') output.push(Buffer.from(tail, 'latin1'));
        done();
      });
      rewriter.end();
    },
  });
  // The tokenizer gives one piece per token: they go out together, once per turn of the loop.
  let pending = '';
  let scheduled = false;
  flushPending = () => {
    scheduled = false;
    if (pending === '') return;
    output.push(Buffer.from(pending, 'latin1'));
    pending = '';
  };
  rewriter.on('data', (text: string) => {
    pending += text;
    if (scheduled) return;
    scheduled = true;
    setImmediate(flushPending);
  });
  return output;
}

type Located = {
  sourceCodeLocation?: {
    startOffset: number;
    attrs?: Record<string, { startOffset: number; endOffset: number }>;
  } | null;
};

/** A start tag's raw text with its `style` attribute's CSS rewritten (the rest as written). */
function withStyleAttribute(tag: Located, raw: string): string {
  const location = tag.sourceCodeLocation;
  const attribute = location?.attrs?.style;
  if (!location || !attribute) return raw;
  const from = attribute.startOffset - location.startOffset;
  const to = attribute.endOffset - location.startOffset;
  const text = raw.slice(from, to);
  const equals = text.indexOf('=');
  if (equals < 0) return raw;
  // The value between its quotes, if it has any.
  let start = equals + 1;
  while (/[\t\n\f\r ]/.test(text.charAt(start))) start++;
  const quote = text.charAt(start) === '"' || text.charAt(start) === "'" ? text.charAt(start) : '';
  const valueFrom = start + quote.length;
  const valueTo =
    quote !== '' && text.endsWith(quote) && text.length > valueFrom ? text.length - 1 : text.length;
  const value = text.slice(valueFrom, valueTo);
  const rewritten = rewriteSafeAreaCss(value);
  if (rewritten === value) return raw;
  return raw.slice(0, from + valueFrom) + rewritten + raw.slice(from + valueTo);
}

/** A page's bytes rewritten whole (see pageRewriteStream), a chunk at a time to let others run. */
export function rewritePageBytes(bytes: Buffer, options: PageRewriteOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const stream = pageRewriteStream(options);
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    const CHUNK = 64 * 1024;
    let at = 0;
    const next = () => {
      if (at >= bytes.length) {
        stream.end();
        return;
      }
      const piece = bytes.subarray(at, at + CHUNK);
      at += CHUNK;
      if (stream.write(piece)) setImmediate(next);
      else stream.once('drain', () => setImmediate(next));
    };
    next();
  });
}
