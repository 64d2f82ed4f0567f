/**
 * @jest-environment jsdom
 */
import { keepTargetsInPlace } from './inPlaceTargets';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('a document’s new windows open in its own frame', () => {
  it.each([
    ['a _blank link', '<a target="_blank" href="/x">x</a>', 'a', 'target'],
    ['an upper-case _BLANK', '<a target="_BLANK" href="/x">x</a>', 'a', 'target'],
    ['a _top link', '<a target="_top" href="/x">x</a>', 'a', 'target'],
    ['a _parent link', '<a target="_parent" href="/x">x</a>', 'a', 'target'],
    ['a window name that is no frame', '<a target="help" href="/x">x</a>', 'a', 'target'],
    ['an image-map area', '<map><area target="_blank" href="/x"></map>', 'area', 'target'],
    ['a form', '<form target="_blank" action="/x"></form>', 'form', 'target'],
    ['a base target', '<base target="_blank"><a href="/x">x</a>', 'base', 'target'],
    [
      'a submit button',
      '<form><button formtarget="_blank">x</button></form>',
      'button',
      'formtarget',
    ],
  ])('%s', (_name, html, selector, attribute) => {
    // The result is parsed again because the rewrite returns a whole serialised document, not the
    // fragment given. In the base case only the base element changes: its link has no target of
    // its own.
    const doc = parse(keepTargetsInPlace(html));
    expect(doc.querySelector(selector)?.getAttribute(attribute)).toBe('_self');
  });

  it.each([
    ['no target at all', '<!doctype html><h1>服务协议</h1><p>条款 target 一词</p>'],
    ['links to the document itself', '<a target="_self" href="#a">a</a><a href="/b">b</a>'],
    ['a link into a frame of the document', '<iframe name="pane"></iframe><a target="pane">x</a>'],
  ])('leaves %s exactly as it is', (_name, html) => {
    // Compares the text itself, since serialising would already add html, head and body tags to
    // these fragments. The first case contains the word "target" and so gets past the early text
    // test; it comes back unchanged because no element was rewritten. In the last, "pane" names an
    // iframe in the document.
    expect(keepTargetsInPlace(html)).toBe(html);
  });

  it('keeps the document’s doctype, text and scripts when it rewrites', () => {
    const html =
      '<!DOCTYPE html><html><head><title>隐私政策</title></head><body><p>条款</p>' +
      '<a target="_blank" href="/x">详见</a><script>var shown = 1;</script></body></html>';
    const out = keepTargetsInPlace(html);
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    // Exact equality holds only because the input is already written as the serialiser writes it:
    // explicit head and body, double-quoted attributes, no stray whitespace. Keep that form when
    // editing the sample.
    expect(out).toBe(html.replace('_blank', '_self'));
  });
});
