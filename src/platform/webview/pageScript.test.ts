import vm from 'node:vm';

import framePage from './browser/frame.page';
import { pageScriptCall, type PageSource } from './pageScript';

// What a built page script module gives: the program's text (see scripts/pageScripts.js).
const echo = '(function (config) { window.got = config; })' as PageSource<unknown>;

function run(script: string): unknown {
  const page: Record<string, unknown> = {};
  // The global is its own window, so what the program assigns to window.got is read back as
  // page.got.
  page.window = page;
  vm.runInNewContext(script, page);
  return page.got;
}

describe('pageScriptCall', () => {
  it.each([
    ['a script end tag', { text: '</script><b>x</b>' }],
    ['a comment opening', { text: '<!-- <script>' }],
    ['line and paragraph separators', { text: 'a\u2028b\u2029c' }],
    ['nested values', { names: ['Pay', 'Tarvelo'], key: '0f', n: 3, none: null }],
  ])('hands over %s as it was, with no "<" left in the text', (_, config) => {
    const script = pageScriptCall(echo, config);
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    expect(run(script)).toEqual(config);
  });

  it('refuses a program that was not built to text', () => {
    const program = (() => {}) as unknown as PageSource<unknown>;
    expect(() => pageScriptCall(program, {})).toThrow(/without the page-script build/);
  });

  it("types a page script's import as the text it is: not called, and given its own config", () => {
    expect(typeof framePage).toBe('string');
    // @ts-expect-error -- the import is the program's text, not a function
    expect(() => framePage({ status: 200, statusText: '' })).toThrow(TypeError);
    // @ts-expect-error -- the frame script's config has a status, not names
    expect(pageScriptCall(framePage, { names: [] })).toMatch(/^\(function \(config\)/);
  });
});
