/**
 * @jest-environment jsdom
 */
import vm from 'node:vm';

import { FRAME_HOST_GLOBAL } from './frameProtocol';
import { FRAME_SCRIPT_ATTRIBUTE, frameScriptTag, injectFrameScript } from './frameScript';

/** As a browser does with the served bytes (its decoder drops a byte-order mark). */
function parse(html: string): Document {
  // U+FEFF is not whitespace to the HTML parser: left in the string, it would count as text, open
  // the body and make the parser ignore the doctype after it.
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
    // The same config goes to frameScriptTag below, because removing the tag by exact text works
    // only if both calls build identical script text.
    const injected = injectFrameScript(html, { status: 200 });
    const doc = parse(injected);
    // firstElementChild skips comment nodes, so a comment may come before the script in the head,
    // but no element may.
    const first = doc.head.firstElementChild;
    expect(first?.tagName).toBe('SCRIPT');
    expect(first?.hasAttribute(FRAME_SCRIPT_ATTRIBUTE)).toBe(true);
    expect(doc.querySelectorAll(`script[${FRAME_SCRIPT_ATTRIBUTE}]`)).toHaveLength(1);
    // The page keeps its own content and its doctype (a script before it would mean quirks mode).
    expect(injected.replace(frameScriptTag({ status: 200 }), '')).toBe(html);
    // Pages without a doctype parse in quirks mode with or without the script, so the mode is
    // checked only where the input has one.
    if (/<!doctype/i.test(html)) expect(doc.compatMode).toBe('CSS1Compat');
  });

  it('cannot be closed early by the status text it carries', () => {
    // An HTML parser ends a script element at the first closing tag in its text, even inside a
    // JavaScript string. If the status text went in raw, the rest of it would become markup.
    const tag = frameScriptTag({ status: 404, statusText: '</script><b>x</b>' });
    const doc = parse(`<!doctype html><head>${tag}</head><body></body>`);
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    // A <b> start tag cannot stay in the head: the parser would open the body for it, so that is
    // where escaped-out markup would show up.
    expect(doc.body.querySelector('b')).toBeNull();
  });
});

/** Runs the frame script in a page of the app's frame whose parent records what it is sent. */
function frameWith(channels: string[]) {
  const posted: Record<string, unknown>[] = [];
  const warnings: string[] = [];
  // Listeners are dropped, so nothing the script registers for later events runs here; only what
  // it does straight away is seen.
  const noop = () => {};
  const parent = {
    postMessage: (body: Record<string, unknown>) => posted.push(body),
    location: { origin: 'https://preview.test' },
    [FRAME_HOST_GLOBAL]: { frameInfo: () => ({ channels }) },
  };
  const page: Record<string, unknown> = {
    parent,
    location: { href: 'https://preview.test/home/index' },
    document: { addEventListener: noop, baseURI: 'https://preview.test/home/index' },
    addEventListener: noop,
    console: { warn: (line: string) => warnings.push(line) },
  };
  // Gives the script a `window` that is the same object as its globals, so that a name set through
  // one can be read through the other.
  page.window = page;
  // createContext returns the object it was given, now backing the context's globals. Whatever the
  // script defines globally can therefore be read as a property of `page` in the tests.
  const context = vm.createContext(page);
  const tag = frameScriptTag();
  // The start tag holds only a bare attribute, so the first '>' ends it; the text from there to
  // the last closing tag is the program itself.
  vm.runInContext(tag.slice(tag.indexOf('>') + 1, tag.lastIndexOf('</script>')), context);
  // Filters at each call, so it sees messages posted after frameWith returned, and leaves out the
  // other kinds of message the script may post.
  const messages = () => posted.filter((body) => body.kind === 'channel');
  return {
    page: context as Record<string, { postMessage(x?: unknown): void }>,
    messages,
    warnings,
  };
}

describe('the channel in the preview', () => {
  it('hands over each string posted', () => {
    const { page, messages } = frameWith(['Tarvelo']);
    page.Tarvelo?.postMessage('{"type":"pay"}');
    // An empty string is still a string: a truthiness check in the channel would lose this
    // message, and the list below would be one short.
    page.Tarvelo?.postMessage('');
    expect(messages()).toEqual([
      expect.objectContaining({ channel: 'Tarvelo', message: '{"type":"pay"}' }),
      expect.objectContaining({ channel: 'Tarvelo', message: '' }),
    ]);
  });

  const PAY = '{"type":"pay","params":"app_id=1&sign=s","callback":"cb"}';
  it.each([
    ['an array holding the JSON text', [PAY], 'an array'],
    ['an object whose toString returns it', { toString: () => PAY }, 'an object'],
    ['a number', 42, 'a number'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a boolean', false, 'a boolean'],
  ])('drops %s, with a console line that does not show it', (_name, value, what) => {
    const { page, messages, warnings } = frameWith(['Tarvelo']);
    page.Tarvelo?.postMessage(value);
    // This alone would also pass if the channel were never installed, since `?.` skips the call;
    // the exact warning below proves that postMessage ran.
    expect(messages()).toEqual([]);
    expect(warnings).toEqual([
      `Tarvelo.postMessage takes one string, not ${what}: nothing was sent`,
    ]);
  });
});
