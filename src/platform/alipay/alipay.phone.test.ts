/*
 * Pays through the alipay() accessor, with the platform's default SDK and a mocked RNAlipay module
 * beneath it. Expectations that differ by phone branch on Platform.OS, so the same tests serve an
 * iOS and an Android run. The mocks are shared by the tests, so beforeEach resets the state around
 * them.
 */
import { NativeModules, Platform } from 'react-native';

import { alipayScheme } from '@/config';

import { alipay, setAlipay } from './index';

/** The library's native module, answering as the phone's Alipay SDK does. */
const native = {
  alipay: jest.fn(async (_order: string): Promise<unknown> => ({})),
  setAlipayScheme: jest.fn(),
  setAlipaySandbox: jest.fn(),
};
const modules = NativeModules as Record<string, unknown>;

beforeEach(() => {
  // Drops the cached SDK, so the next alipay() builds a new NativeAlipay without a loaded bridge
  // and looks the native module up again. The last test relies on this.
  setAlipay(null);
  modules.RNAlipay = native;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Earlier calls would otherwise satisfy toHaveBeenCalledWith in a later test.
  Object.values(native).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  delete modules.RNAlipay;
  jest.restoreAllMocks();
});

describe(`Alipay on ${Platform.OS}, through @uiw/react-native-alipay`, () => {
  // A cancelled or failed payment resolves just like a paid one: pay checks the shape of the
  // answer and leaves resultStatus to the caller.
  it.each([
    ['paid', { resultStatus: '9000', result: '{"ok":true}', memo: '' }],
    ['cancelled', { resultStatus: '6001', result: '', memo: '用户中途取消' }],
    ['failed', { resultStatus: '4000', result: '', memo: '系统异常' }],
  ])('hands the order over and gives back its answer (%s)', async (_name, answer) => {
    native.alipay.mockResolvedValueOnce(answer);
    await expect(alipay().pay('order=1&sign=x')).resolves.toEqual(answer);
    expect(native.alipay).toHaveBeenCalledWith('order=1&sign=x');
  });

  it(
    Platform.OS === 'ios'
      ? 'iOS: tells the SDK the scheme Alipay comes back by'
      : 'Android: the production SDK, not the sandbox',
    async () => {
      await alipay().pay('order=1');
      if (Platform.OS === 'ios') {
        expect(native.setAlipayScheme).toHaveBeenCalledWith(alipayScheme);
      } else {
        expect(native.setAlipaySandbox).toHaveBeenCalledWith(false);
      }
    },
  );

  it.each([[null], ['9000'], [['9000']]])(
    'an answer that is no result map (%j) fails',
    async (v) => {
      native.alipay.mockResolvedValueOnce(v);
      await expect(alipay().pay('order=1')).rejects.toThrow('something other than a result map');
    },
  );

  it('a rejected call reaches the caller', async () => {
    native.alipay.mockRejectedValueOnce(new Error('no activity'));
    await expect(alipay().pay('order=1')).rejects.toThrow('no activity');
  });

  it('a build without the native module fails the payment with a clear error', async () => {
    delete modules.RNAlipay;
    await expect(alipay().pay('order=1')).rejects.toThrow('this build has no RNAlipay');
  });
});
