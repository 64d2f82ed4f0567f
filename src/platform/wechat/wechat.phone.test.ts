/*
 * Takes weChat() through the SDK's default loader down to a fake native module, so loading, calls
 * and events are tested together. Each test puts its fake into Expo's module registry before the
 * first SDK call, since the module is looked up at that point and then kept.
 */
import { Platform } from 'react-native';

import { setWeChat, weChat } from './index';

type Listener = (event: unknown) => void;

/** expo-native-wechat's native module: each call answered by a ResponseData event with its id. */
function nativeWeChat(answers: { installed?: boolean; handedOver?: boolean } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (name: string, event: unknown) =>
    [...(listeners.get(name) ?? [])].forEach((l) => l(event));
  // Runs inside the native call on either platform, so the SDK has to be subscribed before it
  // calls.
  const answer = (id: string, success: boolean) => emit('ResponseData', { id, success });
  return {
    emit,
    module: {
      registerApp: jest.fn(({ id }: { id: string }) => answer(id, true)),
      isWechatInstalled: jest.fn(({ id }: { id: string }) => answer(id, answers.installed ?? true)),
      requestPayment: jest.fn(({ id }: { id: string }) => answer(id, answers.handedOver ?? true)),
      addListener: (name: string, listener: Listener) => {
        const set = listeners.get(name) ?? new Set();
        set.add(listener);
        listeners.set(name, set);
        return { remove: () => set.delete(listener) };
      },
    },
  };
}

/**
 * The registry where Expo's requireOptionalNativeModule finds a module by name.
 */
const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const request = {
  appId: 'wx123',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1412000000n,
  sign: 's',
};

// weChat() keeps its SDK between calls, and that SDK keeps the module it loaded; without the reset
// a test would still talk to the previous test's fake.
beforeEach(() => setWeChat(null));
afterEach(() => {
  delete installed.ExpoNativeWechat;
});

describe(`WeChat on ${Platform.OS}, through expo-native-wechat's native module`, () => {
  it('registers, asks whether WeChat is installed, hands a payment over and hears its answer', async () => {
    const native = nativeWeChat();
    installed.ExpoNativeWechat = native.module;
    const sdk = weChat();
    await expect(sdk.registerApp({ appId: 'wx123', universalLink: 'https://t.co/' })).resolves.toBe(
      true,
    );
    await expect(sdk.isWeChatInstalled()).resolves.toBe(true);
    const answers: unknown[] = [];
    const stop = sdk.addAnswerListener((a) => answers.push(a));
    await expect(sdk.sendPayRequest(request)).resolves.toBe(true);
    expect(native.module.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({ prepayId: request.prepayId, timeStamp: '1412000000' }),
    );
    // Emitted by hand, after the hand-over has settled: the fake's requestPayment reports only
    // that the request was taken, not how the payment ended.
    native.emit('ResponseFromNotification', { type: 'PayResp', errorCode: -2 });
    expect(answers).toEqual([{ kind: 'pay', errCode: -2 }]);
    stop();
  });

  it.each([
    ['not installed', { installed: false }, 'isWeChatInstalled', false],
    ['a payment not handed over', { handedOver: false }, 'sendPayRequest', false],
  ] as const)('%s', async (_name, answers, method, expected) => {
    installed.ExpoNativeWechat = nativeWeChat(answers).module;
    const sdk = weChat();
    // Both methods settle with a boolean, and a native success of false must come out as false and
    // not as a rejection.
    const result =
      method === 'isWeChatInstalled' ? sdk.isWeChatInstalled() : sdk.sendPayRequest(request);
    await expect(result).resolves.toBe(expected);
  });
});
