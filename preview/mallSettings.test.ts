/**
 * @jest-environment node
 */
import path from 'node:path';

import { type Env, mallOptionsFromEnv, unusedMallSettings } from './mallSettings';

describe('the mall settings npm start reads', () => {
  it.each<[Env, ReturnType<typeof mallOptionsFromEnv>]>([
    [{}, { mallDir: undefined, mallUrl: undefined, mallFallback: undefined }],
    [
      { PREVIEW_MALL_DIR: 'site', PREVIEW_MALL_FALLBACK: 'home/index.html' },
      { mallDir: path.resolve('site'), mallUrl: undefined, mallFallback: 'home/index.html' },
    ],
    [
      { PREVIEW_MALL_URL: 'http://127.0.0.1:3000/' },
      { mallDir: undefined, mallUrl: 'http://127.0.0.1:3000', mallFallback: undefined },
    ],
    [{ PREVIEW_MALL_URL: '' }, { mallDir: undefined, mallUrl: undefined, mallFallback: undefined }],
  ])('%j', (env, expected) => {
    expect(mallOptionsFromEnv(env)).toEqual(expected);
  });

  it.each<[Env, RegExp]>([
    [{ PREVIEW_MALL_DIR: 'site', PREVIEW_MALL_URL: 'http://127.0.0.1:3000' }, /both set/],
    [{ PREVIEW_MALL_URL: '127.0.0.1:3000' }, /http or https address/],
    [{ PREVIEW_MALL_URL: 'ftp://127.0.0.1' }, /http or https address/],
    [{ PREVIEW_MALL_URL: 'http://127.0.0.1:3000/shop/' }, /origin/],
    [{ PREVIEW_MALL_FALLBACK: 'home/index.html' }, /PREVIEW_MALL_DIR, which is not set/],
  ])('%j is refused', (env, message) => {
    expect(() => mallOptionsFromEnv(env)).toThrow(message);
  });
});

describe('a warning for each EXPO_PUBLIC_* mall setting that the preview does not use', () => {
  // The value /home/index gives no line because it equals what the preview's build sets itself.
  // Lines follow the order of the settings list, not that of the environment's keys.
  it.each<[Env, string[]]>([
    [{}, []],
    [{ EXPO_PUBLIC_MALL_HOME_URL: '/home/index' }, []],
    [
      { EXPO_PUBLIC_MALL_HOME_URL: 'http://127.0.0.1:3000/home/index' },
      ['EXPO_PUBLIC_MALL_HOME_URL'],
    ],
    [
      {
        EXPO_PUBLIC_MALL_HOME_URL: 'https://m.example.com/',
        EXPO_PUBLIC_API_BASE_URL: 'https://x/',
      },
      ['EXPO_PUBLIC_MALL_HOME_URL', 'EXPO_PUBLIC_API_BASE_URL'],
    ],
  ])('%j', (env, named) => {
    const lines = unusedMallSettings(env);
    // A line worded otherwise maps to undefined, so this checks the wording as well as the names.
    expect(lines.map((line) => /^preview: (\S+) is set but not used/.exec(line)?.[1])).toEqual(
      named,
    );
  });

  it('tells what to set instead of the mall home', () => {
    expect(
      unusedMallSettings({ EXPO_PUBLIC_MALL_HOME_URL: 'http://127.0.0.1:3000/home/index' })[0],
    ).toContain('set PREVIEW_MALL_URL to its server');
  });
});
