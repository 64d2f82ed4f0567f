/*
 * Builds scripts from a small program text and runs them in a bare vm global, to show that a
 * config comes through the escaping unchanged and that a program still in function form is
 * refused.
 */
import vm from 'node:vm';

import { pageScriptCall, type PageProgram } from './pageScript';

// What a built page script module gives: the program's text (see scripts/pageScripts.js).
const echo = '(function (config) { window.got = config; })' as unknown as PageProgram<unknown>;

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
    // A real function fails the typeof check for a string.
    const program: PageProgram<unknown> = () => {};
    expect(() => pageScriptCall(program, {})).toThrow(/without the page-script build/);
  });
});
