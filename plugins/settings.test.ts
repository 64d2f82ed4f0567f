/*
 * Checks that the app and the native build take the same payment settings from the environment,
 * and that bad values are refused. The first group goes through a loader that sets the variables,
 * loads both settings modules anew and puts the environment back, even when loading throws. The
 * second group calls the two payment plugins directly and looks only at whether their checks
 * throw; the mods that would edit the native projects are not run.
 */
import { type ExpoConfig } from 'expo/config';

import defaults from '../src/settingsDefaults.json';
import withAlipay from './withAlipay';
import withWeChatPay from './withWeChatPay';

const VARIABLES = [
  'EXPO_PUBLIC_WECHAT_APP_ID',
  'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
  'EXPO_PUBLIC_ALIPAY_SCHEME',
  'TARVELO_BUILD_NUMBER',
  'APP_VARIANT',
] as const;

type Env = Partial<Record<(typeof VARIABLES)[number], string>>;

/** Loads src/config.ts and app.config.ts afresh under `env`, as a build would. */
function loadUnder(env: Env) {
  const saved = VARIABLES.map((k) => [k, process.env[k]] as const);
  for (const k of VARIABLES) delete process.env[k];
  Object.assign(process.env, env);
  try {
    let result: { app: Record<string, unknown>; native: Record<string, unknown> } | undefined;
    // Both modules load, and nativeSettings() runs, in a separate module registry while `env` is
    // in force. Cached modules could still hold the settings of an earlier case.
    jest.isolateModules(() => {
      const app = require('../src/config') as Record<string, unknown>;
      const { nativeSettings } = require('../app.config') as {
        nativeSettings: () => Record<string, unknown>;
      };
      result = { app, native: nativeSettings() };
    });
    if (!result) throw new Error('settings did not load');
    return result;
  } finally {
    for (const [k, v] of saved) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted again.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('the payment settings of the app and of the native build', () => {
  const custom = {
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://pay.example.com/wechat/',
    EXPO_PUBLIC_ALIPAY_SCHEME: 'exampleshop',
  };

  const { weChatAppId, weChatUniversalLink, alipayScheme } = defaults;
  const paymentDefaults = { weChatAppId, weChatUniversalLink, alipayScheme };

  it.each([
    ['unset', {}, paymentDefaults],
    [
      'empty',
      {
        EXPO_PUBLIC_WECHAT_APP_ID: '',
        EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '',
        EXPO_PUBLIC_ALIPAY_SCHEME: '',
      },
      paymentDefaults,
    ],
    [
      'set',
      custom,
      {
        weChatAppId: custom.EXPO_PUBLIC_WECHAT_APP_ID,
        weChatUniversalLink: custom.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
        alipayScheme: custom.EXPO_PUBLIC_ALIPAY_SCHEME,
      },
    ],
  ])('are the same when the variables are %s', (_name, env: Env, expected) => {
    const { app, native } = loadUnder(env);
    const pick = (s: Record<string, unknown>) => ({
      weChatAppId: s.weChatAppId,
      weChatUniversalLink: s.weChatUniversalLink,
      alipayScheme: s.alipayScheme,
    });
    expect(pick(app)).toEqual(expected);
    expect(pick(native)).toEqual(expected);
  });

  // Number() would read '1e3' as 1000 and would take '1.5' and '-3' too, so a plain numeric
  // conversion is not enough to pass these cases.
  it.each(['0', '1.5', '-3', 'abc', '1e3'])('refuses the build number %p', (build) => {
    expect(() => loadUnder({ TARVELO_BUILD_NUMBER: build })).toThrow(/TARVELO_BUILD_NUMBER/);
  });

  it.each([
    [undefined, 'release'],
    ['', 'release'],
    ['release', 'release'],
    ['development', 'development'],
  ])('APP_VARIANT %p makes a %s build', (variant, expected) => {
    // The key is left out for the unset case, since Object.assign would hand process.env an
    // undefined value, which it stores as text.
    const env = variant === undefined ? {} : { APP_VARIANT: variant };
    expect(loadUnder(env).native.variant).toBe(expected);
  });

  it.each(['dev', 'Development', 'production'])('refuses the variant %p', (variant) => {
    expect(() => loadUnder({ APP_VARIANT: variant })).toThrow(/APP_VARIANT/);
  });
});

describe('settings that cannot go into a phone build', () => {
  const config = (): ExpoConfig => ({
    name: 'Tarvelo',
    slug: 'tarvelo',
    android: { package: 'com.tarvelo.mall' },
  });
  const link = 'https://m.tarvelo.com/app';

  // Only the http address reaches the protocol check; new URL() already throws on the other three,
  // and both paths give the same message. The app id has to be valid here because withWeChatPay
  // checks it first.
  it.each([
    // The browser preview's page-relative form has no host to claim.
    ['/app', /https URL/],
    ['http://m.tarvelo.com/app', /https URL/],
    ['', /https URL/],
    ['m.tarvelo.com/app', /https URL/],
  ])('refuses the WeChat universal link %p', (universalLink, message) => {
    expect(() => withWeChatPay(config(), { appId: 'wxabc', universalLink })).toThrow(message);
  });

  it.each(['', '1wx', 'wx abc', 'wx/abc'])('refuses the WeChat app id %p', (appId) => {
    expect(() => withWeChatPay(config(), { appId, universalLink: link })).toThrow(/URL scheme/);
  });

  // A URL scheme starts with a letter and goes on with letters, digits, '+', '-' or '.', which
  // rules out the underscore in 'pay_me' too.
  it.each(['', '9pay', 'pay me', 'pay_me'])('refuses the Alipay return scheme %p', (scheme) => {
    expect(() => withAlipay(config(), { scheme })).toThrow(/URL scheme/);
  });

  it('accepts good settings', () => {
    expect(() => withWeChatPay(config(), { appId: 'wxabc', universalLink: link })).not.toThrow();
    expect(() => withAlipay(config(), { scheme: 'tarvelo.pay-1' })).not.toThrow();
  });
});
