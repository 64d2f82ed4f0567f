/*
 * Checks how NativeAlipay pays, tells whether Alipay is installed, and picks up an answer after a
 * restart. The first group runs the default loader over a fake placed in NativeModules; the later
 * groups mostly hand fakes to the constructor, whose parameters are loader, URL check, platform
 * name, return scheme and start address, with undefined meaning the default. Tests get the class
 * from freshAdapter, and the shared afterEach removes the fake module and restores spies, so
 * neither reaches the next test.
 */
import { NativeModules } from 'react-native';

import { type AlipayBridge, type CanOpenUrl, RETURN_ANSWER_TIMEOUT_MS } from './NativeAlipay';

type NativeAlipayModule = typeof import('./NativeAlipay');

/** @uiw/react-native-alipay's native module (RNAlipay) as its iOS and Android code answer. */
function fakeRNAlipay(answer: unknown) {
  return {
    alipay: jest.fn(async (_order: string) => answer),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
  };
}

/** A fresh copy of the adapter and of the library beneath it, as on a fresh start of the app. */
function freshAdapter(): NativeAlipayModule {
  // isolateModules runs its callback at once and returns nothing, so the loaded module is carried
  // out through this variable.
  let mod: NativeAlipayModule | undefined;
  jest.isolateModules(() => {
    mod = require('./NativeAlipay');
  });
  if (!mod) throw new Error('adapter did not load');
  return mod;
}

/**
 * Already percent-encoded: decoding would turn a%2Bb%3D into a+b=, and encoding again would turn
 * %2B into %252B, so either change would break the check that the order arrives unchanged.
 */
const order =
  'app_id=2021001172656340&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=a%2Bb%3D';
const paid = { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{}}', memo: '' };

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).RNAlipay;
  jest.restoreAllMocks();
});

describe('through the library and a fake of its native module', () => {
  it('pays the order unchanged, returns the result map and keeps the library quiet', async () => {
    const native = fakeRNAlipay(paid);
    (NativeModules as Record<string, unknown>).RNAlipay = native;
    // The spy goes in before pay, because loadBridge saves the console.log it finds and swaps in
    // an empty function while the library loads. The identity check at the end shows that the same
    // function was put back.
    const log = jest.spyOn(console, 'log');
    const { NativeAlipay } = freshAdapter();

    await expect(new NativeAlipay().pay(order)).resolves.toEqual(paid);

    expect(native.alipay).toHaveBeenCalledWith(order);
    expect(log).not.toHaveBeenCalled();
    expect(console.log).toBe(log);
  });

  it('gives the SDK the return scheme on iOS before paying', async () => {
    const native = fakeRNAlipay(paid);
    (NativeModules as Record<string, unknown>).RNAlipay = native;
    const { NativeAlipay } = freshAdapter();
    await new NativeAlipay(undefined, undefined, 'ios', 'shopreturn').pay(order);
    expect(native.setAlipayScheme).toHaveBeenCalledWith('shopreturn');
    // invocationCallOrder counts calls across all mocks, which makes the two numbers comparable.
    // If alipay was never called, the fallback 0 makes the comparison fail, since the counter
    // starts at 1.
    expect(native.setAlipayScheme.mock.invocationCallOrder[0]).toBeLessThan(
      native.alipay.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('fails with a clear error when the build has no RNAlipay module', async () => {
    // No fake is installed here, so the loader throws; as pay is async, that reaches the caller as
    // a rejection.
    const { NativeAlipay } = freshAdapter();
    await expect(new NativeAlipay().pay(order)).rejects.toThrow(/no RNAlipay native module/);
  });
});

describe('with a fake bridge', () => {
  function bridge(answer: unknown): AlipayBridge & { [K in keyof AlipayBridge]: jest.Mock } {
    return {
      alipay: jest.fn(async () => answer),
      setAlipayScheme: jest.fn(),
      setAlipaySandbox: jest.fn(),
    };
  }

  it('asks for the production environment on Android', async () => {
    const { NativeAlipay } = freshAdapter();
    const b = bridge(paid);
    await new NativeAlipay(() => b, undefined, 'android').pay(order);
    expect(b.setAlipaySandbox).toHaveBeenCalledWith(false);
    expect(b.setAlipayScheme).not.toHaveBeenCalled();
  });

  // Every row is an argument list, so [['9000']] passes the array ['9000']. That array and null
  // both have typeof 'object', so they need the separate checks in isResultMap.
  it.each([[null], ['9000'], [['9000']], [undefined]])(
    'fails when Alipay answers %p instead of a result map',
    async (answer) => {
      const { NativeAlipay } = freshAdapter();
      await expect(
        new NativeAlipay(() => bridge(answer), undefined, 'ios').pay(order),
      ).rejects.toThrow(/result map/);
    },
  );

  it('passes on a failure of the SDK', async () => {
    const { NativeAlipay } = freshAdapter();
    const b = bridge(paid);
    b.alipay.mockRejectedValue(new Error('SDK failure'));
    await expect(new NativeAlipay(() => b, undefined, 'ios').pay(order)).rejects.toThrow(
      'SDK failure',
    );
  });
});

describe('installed check', () => {
  it.each([
    ['ios', { 'alipay://': true }, true, ['alipay://']],
    ['android', { 'alipay://': true }, true, ['alipay://']],
    ['android', { 'alipays://': true }, true, ['alipay://', 'alipays://']],
    ['ios', {}, false, ['alipay://', 'alipays://']],
  ] as const)(
    'on %s with openable %p answers %p',
    async (os, openable: Record<string, boolean>, expected, asked) => {
      const { NativeAlipay } = freshAdapter();
      const canOpen = jest.fn<ReturnType<CanOpenUrl>, Parameters<CanOpenUrl>>(
        async (url) => openable[url] === true,
      );
      await expect(new NativeAlipay(undefined, canOpen, os).isAlipayInstalled()).resolves.toBe(
        expected,
      );
      expect(canOpen.mock.calls.map(([url]) => url)).toEqual(asked);
    },
  );

  it('refuses to answer off a phone, where every URL counts as openable', async () => {
    const { NativeAlipay } = freshAdapter();
    // This check would say yes, so a rejection with no call shows that the platform is tested
    // first.
    const canOpen = jest.fn(async () => true);
    await expect(new NativeAlipay(undefined, canOpen, 'web').isAlipayInstalled()).rejects.toThrow(
      /phone/,
    );
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('uses the phone’s Linking by default', async () => {
    const { NativeAlipay } = freshAdapter();
    const { Linking } = require('react-native') as typeof import('react-native');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await expect(new NativeAlipay().isAlipayInstalled()).resolves.toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith('alipay://');
  });
});

describe('the answer after a restart', () => {
  const RETURN = 'tarveloalipay://safepay/?%7B%7D';
  const reader = (answer: unknown) => ({
    alipay: jest.fn(),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
    processReturnUrl: jest.fn(async () => answer),
  });
  const adapter = (os: string, initial: string | null, bridge: AlipayBridge) => {
    const { NativeAlipay } = freshAdapter();
    return new NativeAlipay(
      () => bridge,
      undefined,
      os,
      'tarveloalipay',
      async () => initial,
    );
  };

  it.each([
    ['iOS started by the return address', 'ios', RETURN, paid, paid],
    ['the scheme in other letter case', 'ios', RETURN.toUpperCase(), paid, paid],
    ['Android, whose pay call went with the process', 'android', RETURN, paid, null],
    ['no address started the app', 'ios', null, paid, null],
    ['another scheme', 'ios', 'otherapp://safepay/?x', paid, null],
    ['the SDK finds no answer in it', 'ios', RETURN, null, null],
    ['the SDK answers with a list', 'ios', RETURN, ['9000'], null],
  ])('%s', async (_name, os, initial, answer, expected) => {
    const b = reader(answer);
    await expect(adapter(os, initial, b).answerAfterRestart()).resolves.toEqual(expected);
    // Where the SDK holds paid but null is expected, the adapter must have stopped at the platform
    // or address check, before asking the SDK. The last two rows do reach it, and their null comes
    // from the result map check.
    if (expected === null && answer === paid) expect(b.processReturnUrl).not.toHaveBeenCalled();
  });

  it('a library without the patch’s reader gives none', async () => {
    const b: AlipayBridge = {
      alipay: jest.fn(),
      setAlipayScheme: jest.fn(),
      setAlipaySandbox: jest.fn(),
    };
    await expect(adapter('ios', RETURN, b).answerAfterRestart()).resolves.toBeNull();
  });

  it('an SDK that never calls back gives none after the bound', async () => {
    jest.useFakeTimers();
    try {
      const b = reader(null);
      // Never settles, so the timer alone can end the race.
      b.processReturnUrl.mockImplementation(() => new Promise(() => {}));
      const answer = adapter('ios', RETURN, b).answerAfterRestart();
      // The async form also runs pending promise callbacks, which is needed because the timeout is
      // set only after the start address has been awaited.
      await jest.advanceTimersByTimeAsync(RETURN_ANSWER_TIMEOUT_MS);
      await expect(answer).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
