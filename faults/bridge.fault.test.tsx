/**
 * Bridge faults: generated messages posted on the mall screen's channel, from the mall's own
 * origin and from foreign ones, with the simulated payment apps answering. Held for every one:
 * nothing escapes the handler; a payment starts only for the messages the dispatch table allows;
 * a page script runs only after a success answer and is exactly the callback script; nothing
 * posted by a page outside the allowed origins starts anything; no log line quotes a secret.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { bridgeAllowedOrigins, bridgeChannelName, weChatAppId, weChatPartnerId } from '@/config';
import { MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
import { setAlipay } from '@/platform/alipay';
import { SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';
import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { setWebViewControllerFactory } from '@/platform/webview';
import { setWeChat, type WeChatPayRequest } from '@/platform/wechat';
import * as overlay from '@/toolkit/overlay';

import { FakeWebViewController } from '../test/FakeWebViewController';
import { type Expected, type Generated, MessageGenerator, SECRET_MARK } from './lib/bridgeMessages';
import { Prng, report, seedFor, Tally, timeoutFor } from './lib/prng';

// The phone's web view cannot load in Jest; the screen only hands it the controller.
jest.mock('@/platform/webview/WebViewWidget', () => {
  const { View } = require('react-native');
  return { WebViewWidget: () => <View testID="web-view" /> };
});

// Toasts are counted where the screen asks for them; no overlay host is drawn, so that the run
// does not spend its time re-rendering.
jest.mock('@/toolkit/overlay', () => {
  const real = jest.requireActual('@/toolkit/overlay');
  return { ...real, showToast: jest.fn(real.showToast) };
});
const showToast = overlay.showToast as jest.MockedFunction<typeof overlay.showToast>;

const SEED = seedFor(0xb71d6e);
const MESSAGES = 100_000;
// About 0.3 ms a message on a loaded machine; several times that, so a busy one still fits.
jest.setTimeout(timeoutFor(MESSAGES, 2));
const SUCCESS = '{"code":200,"data":"支付成功"}';

const FOREIGN_ORIGINS = [
  'https://evil.example',
  'https://m.tarvelo.com.evil.example',
  'http://m.tarvelo.com',
  'https://m.tarvelo.com:8443',
  'https://M.TARVELO.COM',
  'https://m.tarvelo.com/',
  'https://tarvelo.com',
  'null',
  '',
  'file://',
  null,
];

type Delta = {
  toasts: string[];
  scripts: string[];
  orders: string[];
  requests: WeChatPayRequest[];
  alipayChecks: number;
  wechatChecks: number;
};

const NOTHING: Delta = {
  toasts: [],
  scripts: [],
  orders: [],
  requests: [],
  alipayChecks: 0,
  wechatChecks: 0,
};

const sameList = <T,>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => same(x, b[i] as T));

const sameRequest = (a: WeChatPayRequest, b: WeChatPayRequest) =>
  (Object.keys(b) as (keyof WeChatPayRequest)[]).every((k) => a[k] === b[k]) &&
  Object.keys(a).length === Object.keys(b).length;

function sameDelta(a: Delta, b: Delta): boolean {
  const eq = (x: string, y: string) => x === y;
  return (
    a.alipayChecks === b.alipayChecks &&
    a.wechatChecks === b.wechatChecks &&
    sameList(a.toasts, b.toasts, eq) &&
    sameList(a.scripts, b.scripts, eq) &&
    sameList(a.orders, b.orders, eq) &&
    sameList(a.requests, b.requests, sameRequest)
  );
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What the test patched, undone also when a check fails: no patched console, no toast timer. */
const restore: (() => void)[] = [];
afterEach(() => restore.splice(0).forEach((undo) => undo()));

test('generated messages start payments only as the dispatch table says', async () => {
  const started = Date.now();
  const prng = new Prng(SEED);
  const gen = new MessageGenerator(prng);
  const tally = new Tally();

  const ali = new SimulatedAlipay();
  const wx = new SimulatedWeChat();
  setAlipay(ali);
  setWeChat(wx);
  const checks = { alipay: 0, wechat: 0 };
  const aliInstalled = ali.isAlipayInstalled.bind(ali);
  ali.isAlipayInstalled = () => (checks.alipay++, aliInstalled());
  const wxInstalled = wx.isWeChatInstalled.bind(wx);
  wx.isWeChatInstalled = () => (checks.wechat++, wxInstalled());

  // Failures are logged, but never with an order string or a pay signature in them.
  const leaks: string[] = [];
  let warnings = 0;
  const realWarn = console.warn;
  const realLog = console.log;
  console.warn = (...args: unknown[]) => {
    warnings++;
    const line = args.map(String).join(' ');
    if (line.includes(SECRET_MARK) && leaks.length < 3) leaks.push(line.slice(0, 300));
  };
  console.log = () => {};
  restore.push(() => {
    overlay.dismiss(); // takes the last toast's timer with it
    console.warn = realWarn;
    console.log = realLog;
  });

  let web: FakeWebViewController | null = null;
  setWebViewControllerFactory(() => (web = new FakeWebViewController()));
  const ref = createRef<MyWebViewWidget>();
  const view = render(<MyWebViewWidget ref={ref} />);
  if (web === null) throw new Error('the mall screen made no web view');
  const page: FakeWebViewController = web;
  const allowed = bridgeAllowedOrigins[0];
  if (allowed === undefined) throw new Error('no allowed origin configured');

  /**
   * What happened since the last look: toasts shown, scripts run, payment-app calls. The records
   * are emptied as they are read, so that a long run keeps no 1 MB strings alive.
   */
  const delta = (): Delta => {
    const now: Delta = {
      toasts: showToast.mock.calls.map((c) => c[0]),
      scripts: page.scripts,
      orders: ali.orders.splice(0),
      requests: wx.requests.splice(0),
      alipayChecks: checks.alipay,
      wechatChecks: checks.wechat,
    };
    showToast.mockClear();
    page.calls.splice(0);
    checks.alipay = 0;
    checks.wechat = 0;
    return now;
  };

  /** What one posted message must cause before any payment app answers. */
  const wanted = (expected: Expected): Delta => {
    if (expected.kind === 'none') return NOTHING;
    if (expected.kind === 'pay') {
      if (!ali.installed) return { ...NOTHING, alipayChecks: 1, toasts: ['请先安装支付宝APP!'] };
      // The order reaches Alipay exactly as the page sent it; nothing shows until it answers.
      return { ...NOTHING, alipayChecks: 1, orders: [expected.order] };
    }
    if (!wx.installed) return { ...NOTHING, wechatChecks: 1, toasts: ['请先安装微信APP!'] };
    // Unusable parameters end the run before WeChat hears of it, with nothing shown.
    if (expected.request === null) return { ...NOTHING, wechatChecks: 1 };
    const r = expected.request;
    const request: WeChatPayRequest = {
      appId: weChatAppId,
      partnerId: weChatPartnerId,
      prepayId: r.prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: r.nonceStr,
      timeStamp: r.timeStamp,
      sign: r.sign,
    };
    return { ...NOTHING, wechatChecks: 1, requests: [request] };
  };

  // Payments handed over and not answered yet, oldest first, with their place among all the
  // hand-overs: only the latest hand-over calls its page back. WeChat shows one payment at a
  // time, so only the latest WeChat hand-over still waits.
  type Open = { callback: string; handOver: number };
  const openAlipay: Open[] = [];
  const openWeChat: Open[] = [];
  let handOvers = 0;

  const check = (g: Generated, origin: string | null, expected: Expected) => {
    const context = `message ${JSON.stringify(g.text.slice(0, 200))} (${g.category}) from ${String(origin)}`;
    try {
      page.post(bridgeChannelName, g.text, origin);
    } catch (error) {
      throw new Error(`the handler threw for ${context}: ${String(error)}`);
    }
    return async () => {
      await flush();
      const got = delta();
      const want = wanted(expected);
      // A cheap comparison first; Jest's diff only when it fails.
      if (!sameDelta(got, want)) expect({ context, ...got }).toEqual({ context, ...want });
      if (want.orders.length > 0 && expected.kind !== 'none') {
        openAlipay.push({ callback: expected.callback, handOver: ++handOvers });
      }
      if (want.requests.length > 0 && expected.kind !== 'none') {
        openWeChat.splice(0, openWeChat.length, {
          callback: expected.callback,
          handOver: ++handOvers,
        });
      }
    };
  };
  const expectStarts = async (g: Generated, origin: string | null, expected: Expected) =>
    check(g, origin, expected)();

  const script = (cb: string) => cb + '(' + SUCCESS + ')';

  /** The payment apps answer every open payment; each answer shows one toast. */
  const answerAll = async () => {
    // One status for the whole batch, so the expected scripts do not depend on who gets which.
    const status = prng.pick<unknown>(['9000', '9000', '6001', '4000', 9000, undefined, '']);
    const aliCallbacks = openAlipay.splice(0);
    for (let i = 0; i < aliCallbacks.length; i++) {
      ali.finish(status === undefined ? {} : { resultStatus: status, memo: '' });
      await flush();
    }
    const code = prng.pick<number | undefined>([0, 0, -2, -1, undefined, 1]);
    const wxCallbacks = openWeChat.splice(0);
    for (let i = 0; i < wxCallbacks.length; i++) {
      // Answers of other kinds pass the waiting runs by.
      if (prng.chance(0.1)) wx.answer({ kind: prng.pick(['auth', 'launch', 'share']), errCode: 0 });
      wx.answer(code === undefined ? { kind: 'pay' } : { kind: 'pay', errCode: code });
      await flush();
    }
    const d = delta();
    const aliToast = status === '9000' ? '支付成功' : status === '6001' ? '取消支付' : '支付失败';
    const wxToast = code === 0 ? '支付成功' : '支付失败';
    expect(d.toasts).toEqual([
      ...aliCallbacks.map(() => aliToast),
      ...wxCallbacks.map(() => wxToast),
    ]);
    const expectedScripts = [
      ...(status === '9000' ? aliCallbacks : []),
      ...(code === 0 ? wxCallbacks : []),
    ]
      .filter((open) => open.handOver === handOvers && open.callback.length > 0)
      .map((open) => script(open.callback));
    expect(d.scripts.length === expectedScripts.length).toBe(true);
    d.scripts.forEach((s, i) => expect(s === expectedScripts[i]).toBe(true));
    tally.add('scripts run', d.scripts.length);
    tally.add('answers', aliCallbacks.length + wxCallbacks.length);
  };

  for (let i = 0; i < MESSAGES; i++) {
    const g = gen.next();
    // Now and then a payment app goes missing (or comes back).
    if (prng.chance(0.02)) ali.installed = !ali.installed;
    if (prng.chance(0.02)) wx.installed = !wx.installed;
    const foreign = prng.chance(0.1);
    const origin = foreign ? prng.pick(FOREIGN_ORIGINS) : allowed;
    await expectStarts(g, origin, foreign ? { kind: 'none', why: 'foreign origin' } : g.expected);
    tally.add(
      foreign ? 'foreign dropped' : g.expected.kind === 'none' ? 'refused' : g.expected.kind,
    );
    // Most payments are answered at once; some stay open while more messages arrive.
    if (openAlipay.length + openWeChat.length > 0 && (prng.chance(0.8) || openAlipay.length > 3)) {
      await answerAll();
    }
    // A spurious WeChat answer, with no payment waiting, reaches nobody.
    if (openWeChat.length === 0 && prng.chance(0.01)) {
      wx.answer({ kind: 'pay', errCode: 0 });
      await flush();
      expect(delta()).toEqual(NOTHING);
    }
  }
  await answerAll();
  expect(wx.listenerCount).toBe(0);
  // No member of a message ever reached the shared prototype.
  expect(Object.keys(Object.prototype)).toEqual([]);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(leaks).toEqual([]);
  tally.add('warnings', warnings);

  view.unmount();
  report('bridge', SEED, MESSAGES, tally, Date.now() - started);
});
