/*
 * Runs payments from the page's message to the toast and callback, through the payment libraries'
 * own JavaScript down to native modules the tests control. Alipay answers are held back as pending
 * promises and picked by order string, while WeChat answers are events that carry no request. Most
 * tests therefore start a second payment while the first is unanswered, and check which one may
 * call the page and whose record stays in the preferences. The modules and the store are installed
 * anew before each test, ahead of mounting the mall.
 */
import { act } from '@testing-library/react-native';
import { Linking, NativeModules, Platform } from 'react-native';

import { setAlipay } from '@/platform/alipay';
import { SharedPreferences } from '@/platform/preferences';
import { setWebViewControllerFactory } from '@/platform/webview';
import { setWeChat } from '@/platform/wechat';
import { PAYMENT_IN_FLIGHT_KEY } from '@/utils/paymentInFlight';

import { resetOverlay, settle, successScript, takeToast } from '../../../../test/mallTestKit';
import { MemoryPreferences } from '../../../../test/memoryPreferences';
import { nativeWebView } from '../../../../test/nativeWebViewStub';
import {
  MALL,
  mountMall,
  pageLoads,
  pagePosts,
  scriptsIn,
  view,
} from '../../../../test/phoneMallKit';

// The mall screen with both payment libraries' JavaScript and the phone's own web view; only
// the native modules beneath them are stood in (the web view's in jest.phone.setup.ts).

const ORDER_PAGE = `${MALL}/home/order/7`;

type AlipayAnswer = { resultStatus: string; result: string; memo: string };
/** @uiw/react-native-alipay's native module (RNAlipay): each payment waits for the test. */
const alipayWaiting: { order: string; answer: (a: AlipayAnswer) => void }[] = [];
const rnAlipay = {
  alipay: jest.fn(
    (order: string) => new Promise<AlipayAnswer>((answer) => alipayWaiting.push({ order, answer })),
  ),
  setAlipayScheme: jest.fn(),
  setAlipaySandbox: jest.fn(),
};
const paid = { resultStatus: '9000', result: '{"ok":true}', memo: '' };

type Listener = (event: unknown) => void;
/** expo-native-wechat's native module: calls answered by "ResponseData" events with their id. */
const weChatListeners = new Map<string, Set<Listener>>();
/**
 * The copy fixes who hears this event: a listener added while it is being delivered waits for the
 * next one.
 */
const emit = (name: string, event: unknown) =>
  [...(weChatListeners.get(name) ?? [])].forEach((l) => l(event));
let weChatTakes = true;
/**
 * Each answer is emitted inside the call itself, so it reaches just the listeners registered
 * before the call. The success of requestPayment says whether WeChat took the request, not whether
 * anything was paid.
 */
const weChatModule = {
  registerApp: jest.fn(({ id }: { id: string }) => emit('ResponseData', { id, success: true })),
  isWechatInstalled: jest.fn(({ id }: { id: string }) =>
    emit('ResponseData', { id, success: true }),
  ),
  requestPayment: jest.fn(({ id }: { id: string; prepayId: string }) =>
    emit('ResponseData', { id, success: weChatTakes }),
  ),
  addListener: (name: string, listener: Listener) => {
    const set = weChatListeners.get(name) ?? new Set();
    set.add(listener);
    weChatListeners.set(name, set);
    return { remove: () => set.delete(listener) };
  },
};
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const modules = NativeModules as Record<string, unknown>;

let store: MemoryPreferences;
let warn: jest.SpyInstance;
beforeEach(async () => {
  nativeWebView.reset();
  // Emptied in place, because rnAlipay keeps pushing to this same array.
  alipayWaiting.length = 0;
  // mockClear forgets the recorded calls but keeps the implementation, which the next test needs.
  rnAlipay.alipay.mockClear();
  weChatModule.requestPayment.mockClear();
  weChatTakes = true;
  modules.RNAlipay = rnAlipay;
  expoModules.ExpoNativeWechat = weChatModule;
  // Clears whatever was set before, so that payments go through the libraries to the native
  // modules installed above.
  setAlipay(null);
  setWeChat(null);
  setWebViewControllerFactory(null);
  store = new MemoryPreferences({ agreement: 'YES' });
  SharedPreferences.setBackend(store);
  // Start routing has the store loaded before the mall is entered.
  await SharedPreferences.getInstance();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetOverlay();
  delete modules.RNAlipay;
  delete expoModules.ExpoNativeWechat;
  setAlipay(null);
  setWeChat(null);
  SharedPreferences.setBackend(null);
  jest.restoreAllMocks();
});

/**
 * Reads the store at the moment of the call, so one helper shows the record before, during and
 * after a payment; null means no payment is remembered.
 */
const record = () => {
  const text = store.values.get(PAYMENT_IN_FLIGHT_KEY);
  return text ? (JSON.parse(text) as { app: string; url: string }) : null;
};
const pay = (order: string, callback: string) => ({ type: 'pay', params: order, callback });
const wxPay = (prepayId: string, callback: string) => ({
  type: 'wxPay',
  params: { prepayId, nonceStr: 'n', timeStamp: '1412000000', paySign: 's' },
  callback,
});

async function alipayAnswers(order: string, answer: AlipayAnswer): Promise<void> {
  // Looked up by order and not by position, so a test can answer the later payment first.
  const i = alipayWaiting.findIndex((w) => w.order === order);
  const [waiting] = alipayWaiting.splice(i, 1);
  // For an unknown order findIndex gives -1, and splice(-1, 1) takes out the last waiting payment;
  // checking i as well keeps that one from being answered in its place.
  if (i < 0 || !waiting) throw new Error(`no payment of ${order} is waiting for Alipay`);
  await act(async () => waiting.answer(answer));
  await settle();
}

/** WeChat hands an answer back: its answers name no request. */
async function weChatAnswers(errorCode: number): Promise<void> {
  await act(async () => emit('ResponseFromNotification', { type: 'PayResp', errorCode }));
  await settle();
}

/**
 * Picks payment callbacks by the argument they are called with, so other scripts run in the page
 * do not count.
 */
const callbacksRun = () =>
  scriptsIn(view()).filter((s) => s.includes('({"code":200,"data":"支付成功"})'));
/**
 * The web view receives each script with a closing `;true;` line, so the expected text has it too.
 */
const called = (...callbacks: string[]) => callbacks.map((cb) => `${successScript(cb)}\n;true;`);

describe(`${Platform.OS}: the payment in flight is remembered from hand-over to answer`, () => {
  // One case is paid and the other ends with -2: the record has to go on any answer, not just on
  // success.
  it.each([
    ['alipay', pay('order=1', 'cb'), () => alipayAnswers('order=1', paid)],
    ['wechat', wxPay('wx1', 'cb'), () => weChatAnswers(-2)],
  ] as const)('%s', async (app, message, answer) => {
    mountMall();
    pageLoads(ORDER_PAGE);
    expect(record()).toBeNull();
    await pagePosts(ORDER_PAGE, message);
    // The url kept is that of the page which posted the message.
    expect(record()).toEqual({ app, url: ORDER_PAGE, at: expect.any(Number) });
    await answer();
    expect(record()).toBeNull();
  });
});

describe(`${Platform.OS}: a payment that never answers does not block the next one`, () => {
  it('Alipay: the next payment is handed over; the old one’s later answer toasts and calls no page', async () => {
    mountMall();
    pageLoads(ORDER_PAGE);
    await pagePosts(ORDER_PAGE, pay('order=old', 'oldPaid'));
    // The shopper came back through the app switcher: no answer. The page pays again.
    await pagePosts(ORDER_PAGE, pay('order=new', 'newPaid'));
    expect(rnAlipay.alipay.mock.calls.map(([order]) => order)).toEqual(['order=old', 'order=new']);

    // The later payment answers first. It is the latest one started, so its callback runs and the
    // record is removed.
    await alipayAnswers('order=new', paid);
    expect(takeToast()).toBe('支付成功');
    expect(callbacksRun()).toEqual(called('newPaid'));
    expect(record()).toBeNull();

    // Alipay's answer comes back to the run that asked, so the old order's result is known and
    // toasted. Its callback stays unrun because order=new was started after it, and the list of
    // scripts does not grow.
    await alipayAnswers('order=old', paid);
    expect(takeToast()).toBe('支付成功');
    expect(callbacksRun()).toEqual(called('newPaid'));
    expect(warn).toHaveBeenCalledWith(
      '[bridge] payment callback dropped: a later payment was started',
    );
  });

  it('Alipay: the old one answering first leaves the new one’s record and callback alone', async () => {
    mountMall();
    pageLoads(ORDER_PAGE);
    await pagePosts(ORDER_PAGE, pay('order=old', 'oldPaid'));
    await pagePosts(ORDER_PAGE, pay('order=new', 'newPaid'));
    await alipayAnswers('order=old', { ...paid, resultStatus: '6001' });
    expect(takeToast()).toBe('取消支付');
    // The old payment's cancellation must not remove the record that the second hand-over wrote.
    expect(record()).toEqual(expect.objectContaining({ app: 'alipay' }));
    await alipayAnswers('order=new', paid);
    expect(takeToast()).toBe('支付成功');
    expect(callbacksRun()).toEqual(called('newPaid'));
  });

  // An answer could belong to either request. When WeChat took the second, it is credited to
  // newPaid; when it did not, the old request may be the one paid, so no page is called though the
  // toast still shows.
  it.each([
    ['WeChat takes the new request', true, ['newPaid']],
    ['WeChat does not say it took the new request', false, []],
  ])('WeChat, %s: one toast; the old request calls no page', async (_name, takes, expected) => {
    mountMall();
    pageLoads(ORDER_PAGE);
    await pagePosts(ORDER_PAGE, wxPay('wx-old', 'oldPaid'));
    // Changed after the first hand-over, so wx-old is taken in both cases and just wx-new varies.
    weChatTakes = takes;
    await pagePosts(ORDER_PAGE, wxPay('wx-new', 'newPaid'));
    expect(weChatModule.requestPayment.mock.calls.map(([r]) => r.prepayId)).toEqual([
      'wx-old',
      'wx-new',
    ]);

    await weChatAnswers(0);
    expect(takeToast()).toBe('支付成功');
    expect(callbacksRun()).toEqual(called(...expected));
    expect(record()).toBeNull();
    // A second answer has no run left to tell.
    await weChatAnswers(0);
    expect(takeToast()).toBeNull();
    expect(callbacksRun()).toEqual(called(...expected));
  });

  it('an unanswered Alipay payment, then WeChat: WeChat’s page is told, Alipay’s late answer only toasts', async () => {
    mountMall();
    pageLoads(ORDER_PAGE);
    await pagePosts(ORDER_PAGE, pay('order=old', 'alipayPaid'));
    await pagePosts(ORDER_PAGE, wxPay('wx-new', 'weChatPaid'));
    // There is one record for both apps: the WeChat hand-over has replaced the one Alipay's
    // payment left.
    expect(record()).toEqual(expect.objectContaining({ app: 'wechat' }));
    await weChatAnswers(0);
    expect(takeToast()).toBe('支付成功');
    // The two apps answer by separate ways, so WeChat's answer did not end the Alipay run; it
    // still toasts, but a later payment has taken its right to call the page.
    await alipayAnswers('order=old', paid);
    expect(takeToast()).toBe('支付成功');
    expect(callbacksRun()).toEqual(called('weChatPaid'));
  });
});
