/**
 * No leftovers: 1000 WeChat and 1000 Alipay payments in a row through the mall screen's bridge
 * and the simulated payment apps, then what stays behind: listeners on WeChat's answer stream,
 * pending timers, and heap growth after a forced GC. Writes its figures to BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';

import { bridgeAllowedOrigins, bridgeChannelName } from '../src/config';
import { MyWebViewWidget } from '../src/pages/home/widget/MyWebViewWidget';
import { setAlipay } from '../src/platform/alipay';
import { SimulatedAlipay } from '../src/platform/simulated/SimulatedAlipay';
import { SimulatedWeChat } from '../src/platform/simulated/SimulatedWeChat';
import { setWebViewControllerFactory } from '../src/platform/webview';
import { setWeChat } from '../src/platform/wechat';
import { dismiss, TOAST_DURATION_MS } from '../src/toolkit/overlay';
import { FakeWebViewController } from '../test/FakeWebViewController';

jest.mock('../src/platform/webview/WebViewWidget', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebViewWidget: () => <View testID="web-view" /> };
});

const PAYMENTS = 1000;
const WARM_UP = 100;

export type LeftoverFigures = {
  payments: { weChat: number; alipay: number };
  listenersLeft: number;
  timersRightAfter: number;
  timersAfterToast: number;
  heapBefore: number;
  heapAfter: number;
  heapGrowth: number;
  /** What a second batch of the same size adds: a leak grows with every batch. */
  heapGrowthSecondBatch: number;
  gcExposed: boolean;
  callbacksRun: number;
};

// Node's gc when started with --expose-gc; otherwise asked for by flag, which V8 allows.
function findGc(): { gc: () => void; exposed: boolean } {
  const exposed = vm.runInThisContext('typeof gc === "function" ? gc : undefined') as
    (() => void) | undefined;
  if (exposed) return { gc: exposed, exposed: true };
  v8.setFlagsFromString('--expose-gc');
  return { gc: vm.runInNewContext('gc') as () => void, exposed: false };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('payments leave nothing behind', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const { gc, exposed } = findGc();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const ali = new SimulatedAlipay();
  const wx = new SimulatedWeChat();
  setAlipay(ali);
  setWeChat(wx);
  let web: FakeWebViewController | null = null;
  setWebViewControllerFactory(() => (web = new FakeWebViewController()));
  const view = render(<MyWebViewWidget />);
  if (web === null) throw new Error('no web view');
  const page: FakeWebViewController = web;
  const origin = bridgeAllowedOrigins[0] ?? null;
  let callbacksRun = 0;

  const weChatPayment = async (n: number) => {
    const params = {
      prepayId: `wx${n}`,
      nonceStr: `nonce${n}`,
      timeStamp: String(1_700_000_000 + n),
      paySign: `sign${n}`,
    };
    page.post(
      bridgeChannelName,
      JSON.stringify({ type: 'wxPay', params, callback: 'onPaid' }),
      origin,
    );
    await flush();
    wx.answer({ kind: 'pay', errCode: n % 3 === 0 ? -2 : 0 });
    await flush();
  };
  const alipayPayment = async (n: number) => {
    page.post(
      bridgeChannelName,
      JSON.stringify({ type: 'pay', params: `order-${n}`, callback: 'onPaid' }),
      origin,
    );
    await flush();
    ali.finish({ resultStatus: n % 3 === 0 ? '6001' : '9000' });
    await flush();
  };
  // The simulators and the scripted web view keep logs of their own for tests; they are not the
  // app's, so they are emptied before each heap reading.
  const dropTestLogs = () => {
    callbacksRun += page.scripts.length;
    page.calls.splice(0);
    ali.orders.splice(0);
    wx.requests.splice(0);
  };
  const heap = () => {
    dropTestLogs();
    let least = Infinity;
    for (let i = 0; i < 5; i++) {
      gc();
      least = Math.min(least, process.memoryUsage().heapUsed);
    }
    return least;
  };

  for (let n = 0; n < WARM_UP; n++) {
    await weChatPayment(n);
    await alipayPayment(n);
  }
  dropTestLogs();
  callbacksRun = 0;
  const heapBefore = heap();
  for (let n = 0; n < PAYMENTS; n++) await weChatPayment(n);
  for (let n = 0; n < PAYMENTS; n++) await alipayPayment(n);
  const listenersLeft = wx.listenerCount;
  const timersRightAfter = jest.getTimerCount();
  await act(async () => {
    jest.advanceTimersByTime(TOAST_DURATION_MS + 1);
  });
  const timersAfterToast = jest.getTimerCount();
  const heapAfter = heap();
  const firstBatchCallbacks = callbacksRun;
  for (let n = 0; n < PAYMENTS; n++) await weChatPayment(n);
  for (let n = 0; n < PAYMENTS; n++) await alipayPayment(n);
  await act(async () => {
    jest.advanceTimersByTime(TOAST_DURATION_MS + 1);
  });
  const heapAfterSecond = heap();
  callbacksRun = firstBatchCallbacks;

  const figures: LeftoverFigures = {
    payments: { weChat: PAYMENTS, alipay: PAYMENTS },
    listenersLeft,
    timersRightAfter,
    timersAfterToast,
    heapBefore,
    heapAfter,
    heapGrowth: heapAfter - heapBefore,
    heapGrowthSecondBatch: heapAfterSecond - heapAfter,
    gcExposed: exposed,
    callbacksRun,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  process.stdout.write(`\nleftovers: ${JSON.stringify(figures)}\n`);

  view.unmount();
  dismiss();
  log.mockRestore();
  jest.useRealTimers();
  // Every payment but each third one succeeds, and each success calls the page back once.
  expect(wx.listenerCount).toBe(0);
  expect(callbacksRun).toBe(2 * (PAYMENTS - Math.ceil(PAYMENTS / 3)));
}, 120_000);
