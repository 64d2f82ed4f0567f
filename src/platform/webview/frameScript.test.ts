/**
 * @jest-environment jsdom
 */
import { FRAME_SCRIPT_ATTRIBUTE, frameScriptTag, injectFrameScript } from './frameScript';

/** As a browser does with the served bytes (its decoder drops a byte-order mark). */
function parse(html: string): Document {
  // The pattern is anchored to the start, so just a leading mark is removed. DOMParser does not
  // execute scripts, so the injected one is inspected as an element and has no effect on the test.
  return new DOMParser().parseFromString(html.replace(/^\ufeff/, ''), 'text/html');
}

describe('the frame script goes first into the head', () => {
  it.each([
    [
      'a full page',
      '<!doctype html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8"><title>t</title></head><body>x</body></html>',
    ],
    ['upper-case tags', '<!DOCTYPE html><HTML><HEAD><TITLE>t</TITLE></HEAD><BODY>x</BODY></HTML>'],
    ['a page without a head tag', '<!doctype html><html><body><p>x</p></body></html>'],
    [
      'a page with neither html nor head tags',
      '<!doctype html><meta charset="utf-8"><title>t</title><p>x',
    ],
    ['an HTML fragment (a document string)', '<h1>服务协议</h1><p>条款</p>'],
    [
      'a byte-order mark and comments',
      '\ufeff<!-- a --><!doctype html><!-- b --><html><!-- c --><head><!-- d --><title>t</title></head></html>',
    ],
    [
      'a comment that mentions <head>',
      '<!-- <head> --><!doctype html><html><head><title>t</title></head></html>',
    ],
    ['a <header> that is not the head', '<!doctype html><html><header>menu</header></html>'],
  ])('%s', (_name, html) => {
    const injected = injectFrameScript(html, { status: 200 });
    const doc = parse(injected);
    // Element lookup skips comments and text, so the case whose head opens with a comment passes
    // whether the script stands before or after that comment.
    const first = doc.head.firstElementChild;
    expect(first?.tagName).toBe('SCRIPT');
    expect(first?.hasAttribute(FRAME_SCRIPT_ATTRIBUTE)).toBe(true);
    expect(doc.querySelectorAll(`script[${FRAME_SCRIPT_ATTRIBUTE}]`)).toHaveLength(1);
    // The page keeps its own content and its doctype (a script before it would mean quirks mode).
    expect(injected.replace(frameScriptTag({ status: 200 }), '')).toBe(html);
    // The fragment case has no doctype and parses in quirks mode anyway, so it is left out of this
    // check.
    if (/<!doctype/i.test(html)) expect(doc.compatMode).toBe('CSS1Compat');
  });

  it('cannot be closed early by the status text it carries', () => {
    const tag = frameScriptTag({ status: 404, statusText: '</script><b>x</b>' });
    const doc = parse(`<!doctype html><head>${tag}</head><body></body>`);
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    // If the end tag in the status text survived, the script would close there and the parser
    // would move the bold element into the body. The head would still hold one script, so this is
    // the check that notices.
    expect(doc.body.querySelector('b')).toBeNull();
  });
});
