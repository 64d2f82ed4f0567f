/*
 * Checks the payment messages a page can post, against simulated Alipay and WeChat apps, from the
 * installed check to the toast and the callback script. A message is posted, the app's answer is
 * given by the test, and then the toast, the scripts, the requests and the log are compared.
 * Failures of the app or of the message end a run with one log line and no toast, while a missing
 * app or a bad outcome gets a toast. The WeChat tests also count listeners, since its answers are
 * matched to a run by time alone.
 */
import { act } from '@testing-library/react-native';

import { weChatAppId, weChatPartnerId } from '@/config';
import { type AlipayResult, type AlipaySdk, setAlipay } from '@/platform/alipay';
import { SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';
import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { setWeChat, type WeChatAnswer, type WeChatPayRequest } from '@/platform/wechat';

import {
  mountMall,
  resetOverlay,
  settle,
  successScript,
  takeToast,
  toastText,
} from '../../../../test/mallTestKit';

/**
 * Holds percent escapes, raw non-ASCII and double quotes, so decoding, encoding or quoting it once
 * too often on the way to Alipay would change it and fail the comparison.
 */
const ORDER =
  'app_id=2021000000000001&biz_content=%7B%22total_amount%22%3A%2212.50%22%7D&sign=SIG%2B%2F%3D&中文="q"';

let warn: jest.SpyInstance;
beforeEach(() => {
  resetOverlay();
  // A fresh spy for each test, so the counts of log lines below start at zero.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('an installed check that fails', () => {
  it.each([
    ['Alipay', JSON.stringify({ type: 'pay', params: ORDER, callback: 'cb' })],
    ['WeChat', JSON.stringify({ type: 'wxPay', params: {}, callback: 'cb' })],
  ])('%s: the run ends there; no toast, no payment, no script, one log line', async (app, msg) => {
    const gone = async (): Promise<boolean> => {
      throw new Error(`${app} bridge gone`);
    };
    const alipayApp = new SimulatedAlipay();
    // Both checks fail whichever message is sent, so neither app may end up with a request.
    alipayApp.isAlipayInstalled = gone;
    const weChatApp = new SimulatedWeChat();
    weChatApp.isWeChatInstalled = gone;
    setAlipay(alipayApp);
    setWeChat(weChatApp);
    const { web, post } = mountMall();
    await post(msg);
    expect(toastText()).toBeNull();
    expect(alipayApp.orders).toEqual([]);
    expect(weChatApp.requests).toEqual([]);
    expect(weChatApp.listenerCount).toBe(0);
    expect(web.scripts).toEqual([]);
    // One line exactly: the failure is reported, and not a second time further up.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(`${app} bridge gone`);
  });
});

describe('Alipay', () => {
  let app: SimulatedAlipay;
  beforeEach(() => {
    app = new SimulatedAlipay();
    setAlipay(app);
  });
  // Without an argument the member is left out of the JSON altogether; an empty string is sent as
  // a present but empty callback. The two are different messages with the same effect.
  const pay = (callback?: string, order: string = ORDER) =>
    JSON.stringify({ type: 'pay', params: order, ...(callback === undefined ? {} : { callback }) });

  // Success is the exact string "9000": the number 9000 and "9000 " with a blank both count as
  // failed, as does a status that is missing. "6001" has its own toast for a cancelled payment. A
  // callback of one blank still runs, since just the empty string means that the page named none.
  it.each([
    {
      name: '"9000", no callback',
      result: { resultStatus: '9000' },
      cb: undefined,
      toast: '支付成功',
      scripts: [],
    },
    {
      name: '"9000", empty callback',
      result: { resultStatus: '9000' },
      cb: '',
      toast: '支付成功',
      scripts: [],
    },
    {
      name: '"9000" with a callback',
      result: { resultStatus: '9000', memo: '' },
      cb: 'window.mall.onPaid',
      toast: '支付成功',
      scripts: [successScript('window.mall.onPaid')],
    },
    {
      name: '"9000", blank callback',
      result: { resultStatus: '9000' },
      cb: ' ',
      toast: '支付成功',
      scripts: [successScript(' ')],
    },
    {
      name: '"6001"',
      result: { resultStatus: '6001' },
      cb: 'onPaid',
      toast: '取消支付',
      scripts: [],
    },
    {
      name: '"4000"',
      result: { resultStatus: '4000' },
      cb: 'onPaid',
      toast: '支付失败',
      scripts: [],
    },
    { name: 'missing', result: { memo: '9000' }, cb: 'onPaid', toast: '支付失败', scripts: [] },
    {
      name: 'the number 9000',
      result: { resultStatus: 9000 },
      cb: 'onPaid',
      toast: '支付失败',
      scripts: [],
    },
    {
      name: '"9000 " with a blank',
      result: { resultStatus: '9000 ' },
      cb: 'onPaid',
      toast: '支付失败',
      scripts: [],
    },
  ])('status $name: toast "$toast"', async ({ result, cb, toast, scripts }) => {
    const { web, post } = mountMall();
    await post(pay(cb));
    // The hand-over alone shows nothing; a toast here would report a result before Alipay gave
    // one.
    expect(toastText()).toBeNull();
    // The cast lets the table pass malformed results which the type would refuse.
    app.finish(result as AlipayResult);
    await settle();
    expect(takeToast()).toBe(toast);
    expect(web.scripts).toEqual(scripts);
  });

  it('not installed: asks to install it; nothing is paid and the page hears nothing', async () => {
    app.installed = false;
    const { web, post } = mountMall();
    await post(pay('onPaid'));
    expect(toastText()).toBe('请先安装支付宝APP!');
    // The installed check comes before the payment, so the order never reaches the app.
    expect(app.orders).toEqual([]);
    expect(web.scripts).toEqual([]);
  });

  // The order is passed on as opaque text; even an empty one is handed over and left for Alipay to
  // judge.
  it.each([
    ['with escapes and non-ASCII', ORDER],
    ['empty', ''],
  ])('the order string (%s) reaches Alipay unchanged', async (_name, order) => {
    const { post } = mountMall();
    await post(pay('cb', order));
    expect(app.orders).toEqual([order]);
  });

  it('an SDK failure ends the run: no toast, no script, one log line without the order', async () => {
    const failing: AlipaySdk = {
      isAlipayInstalled: async () => true,
      pay: async () => {
        throw new Error('Alipay bridge gone');
      },
      answerAfterRestart: async () => null,
    };
    setAlipay(failing);
    const { web, post } = mountMall();
    await post(pay('cb'));
    expect(toastText()).toBeNull();
    expect(web.scripts).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('Alipay bridge gone');
    // ORDER begins with app_id, so its absence shows that the order was not logged beside the
    // error.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('app_id');
  });

  it('two payments in flight each report only their own result', async () => {
    // Keeps each payment's resolver under its order, which lets the test settle them in reverse.
    const open = new Map<string, (r: AlipayResult) => void>();
    setAlipay({
      isAlipayInstalled: async () => true,
      pay: (order) => new Promise((resolve) => open.set(order, resolve)),
      answerAfterRestart: async () => null,
    });
    const { web, post } = mountMall();
    await post(pay('first', 'order-A'));
    await post(pay('second', 'order-B'));
    // order-B was started last and is answered first: its success calls "second" and leaves
    // order-A waiting.
    open.get('order-B')?.({ resultStatus: '9000' });
    await settle();
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('second')]);
    open.get('order-A')?.({ resultStatus: '6001' });
    await settle();
    expect(takeToast()).toBe('取消支付');
    // order-A was cancelled, so it adds a toast and no script.
    expect(web.scripts).toEqual([successScript('second')]);
  });
});

describe('WeChat Pay', () => {
  let app: SimulatedWeChat;
  beforeEach(() => {
    app = new SimulatedWeChat();
    setWeChat(app);
  });
  /** WeChat hands an answer back; the toasts it causes show. */
  const answer = (a: WeChatAnswer) => act(async () => app.answer(a));
  const PARAMS = {
    prepayId: 'wx201410272009395522657a690389285100',
    nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timeStamp: '1700000000',
    paySign: 'SIGNATURE-C380BEC2BFD727A4B6845133519F3AD6',
  };
  // params is unknown so that the cases can send arrays, strings and wrongly typed members.
  const wxPay = (params: unknown, callback = 'onPaid') =>
    JSON.stringify({ type: 'wxPay', params, callback });

  it('not installed: asks to install it, even with params missing; nothing is sent', async () => {
    app.installed = false;
    const { post } = mountMall();
    await post(JSON.stringify({ type: 'wxPay', callback: 'onPaid' }));
    expect(toastText()).toBe('请先安装微信APP!');
    expect(app.requests).toEqual([]);
    expect(app.listenerCount).toBe(0);
    // Missing params would cost a log line if they were read; none appears, so the installed check
    // comes first.
    expect(warn).not.toHaveBeenCalled();
  });

  // params must be an object whose members are strings, and timeStamp must be a whole decimal
  // number that fits a signed 64-bit integer. 9223372036854775808 is 2^63, one above the largest
  // such value. The undefined prepayId is dropped by JSON.stringify, so that message really lacks
  // the member.
  it.each([
    ['params missing', JSON.stringify({ type: 'wxPay', callback: 'cb' })],
    ['params a JSON string holding an object', wxPay(JSON.stringify(PARAMS))],
    ['params an array', wxPay([PARAMS])],
    ['prepayId missing', wxPay({ ...PARAMS, prepayId: undefined })],
    ['nonceStr a number', wxPay({ ...PARAMS, nonceStr: 5 })],
    ['timeStamp a JSON number', wxPay({ ...PARAMS, timeStamp: 1700000000 })],
    ['timeStamp "12a"', wxPay({ ...PARAMS, timeStamp: '12a' })],
    ['timeStamp "1.5"', wxPay({ ...PARAMS, timeStamp: '1.5' })],
    ['timeStamp empty', wxPay({ ...PARAMS, timeStamp: '' })],
    ['timeStamp beyond 64 bits', wxPay({ ...PARAMS, timeStamp: '9223372036854775808' })],
    ['paySign null', wxPay({ ...PARAMS, paySign: null })],
  ])(
    '%s: the run ends before sending; no toast, no listener, one log line',
    async (_n, message) => {
      const { web, post } = mountMall();
      await post(message);
      expect(toastText()).toBeNull();
      expect(app.requests).toEqual([]);
      // A listener left behind by a request that was not sent would take a later payment's answer
      // for its own.
      expect(app.listenerCount).toBe(0);
      expect(web.scripts).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      // The pattern holds pieces of paySign, nonceStr and prepayId: the log may say what was wrong
      // but not repeat the page's values.
      expect(String(warn.mock.calls[0]?.[0])).not.toMatch(/SIGNATURE|5K8264|wx2014/);
    },
  );

  it('the request carries the settings and "Sign=WXPay", whatever else the page sends', async () => {
    const { post } = mountMall();
    // The page tries to set members that belong to the app's settings; the request below must
    // carry the configured values in their place.
    const sneaky = { ...PARAMS, appId: 'wxEVIL', partnerId: '1', packageValue: 'x', sign: 'y' };
    // 2^63 - 1, the largest value accepted. A JavaScript number would round it to
    // 9223372036854775808, which is why the request carries a bigint.
    await post(wxPay({ ...sneaky, timeStamp: '9223372036854775807' }));
    expect(app.requests).toEqual<WeChatPayRequest[]>([
      {
        appId: weChatAppId,
        partnerId: weChatPartnerId,
        prepayId: PARAMS.prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr: PARAMS.nonceStr,
        timeStamp: 9223372036854775807n,
        sign: PARAMS.paySign,
      },
    ]);
    // The comparison above would also pass if the setting itself were a number, so the type is
    // pinned separately.
    expect(typeof app.requests[0]?.partnerId).toBe('string');
  });

  // Success needs errCode 0 on a payment answer; an absent code counts as failed. Unlike Alipay's
  // "6001", a cancelled WeChat payment (-2) gets the same toast as any other failure.
  it.each([
    {
      name: '0, with a callback',
      reply: { kind: 'pay', errCode: 0 },
      cb: 'onPaid',
      toast: '支付成功',
      scripts: [successScript('onPaid')],
    },
    {
      name: '0, no callback',
      reply: { kind: 'pay', errCode: 0 },
      cb: '',
      toast: '支付成功',
      scripts: [],
    },
    {
      name: '-2 (cancelled)',
      reply: { kind: 'pay', errCode: -2 },
      cb: 'onPaid',
      toast: '支付失败',
      scripts: [],
    },
    {
      name: '-1',
      reply: { kind: 'pay', errCode: -1 },
      cb: 'onPaid',
      toast: '支付失败',
      scripts: [],
    },
    { name: 'absent', reply: { kind: 'pay' }, cb: 'onPaid', toast: '支付失败', scripts: [] },
  ])(
    'answer code $name: toast "$toast"; the listener goes',
    async ({ reply, cb, toast, scripts }) => {
      const { web, post } = mountMall();
      await post(wxPay(PARAMS, cb));
      // The listener lives from hand-over to answer: 1 here, 0 once the answer has been handled.
      expect(app.listenerCount).toBe(1);
      await answer(reply);
      expect(takeToast()).toBe(toast);
      expect(web.scripts).toEqual(scripts);
      expect(app.listenerCount).toBe(0);
    },
  );

  it('answers of other kinds are passed over; the payment answer after them counts', async () => {
    const { web, post } = mountMall();
    await post(wxPay(PARAMS));
    // Its errCode is 0 as well, so a run that looked at the code without the kind would report a
    // payment nobody made.
    await answer({ kind: 'launch', errCode: 0 });
    await answer({ kind: 'auth', errCode: -4 });
    expect(toastText()).toBeNull();
    await answer({ kind: 'pay', errCode: 0 });
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('onPaid')]);
  });

  it('listens only once the request was handed over, and even when WeChat did not take it', async () => {
    // Holds the resolver of the pending send, so the test decides when the hand-over ends; the
    // empty function stands until the first send replaces it.
    let handOver: (taken: boolean) => void = () => {};
    app.sendPayRequest = (request) => {
      app.requests.push(request);
      return new Promise((resolve) => (handOver = resolve));
    };
    const { post } = mountMall();
    await post(wxPay(PARAMS));
    await answer({ kind: 'pay', errCode: 0 }); // an answer from before: not this request's
    expect(toastText()).toBeNull();
    // false means WeChat did not confirm taking the request. The run listens all the same, so the
    // answer that follows is still shown to the shopper.
    handOver(false);
    await settle();
    await answer({ kind: 'pay', errCode: -1 });
    expect(takeToast()).toBe('支付失败');
  });

  it('a failing send ends the run: no toast, no listener, one log line', async () => {
    // A send that rejects differs from one that resolves to false: the run stops before it
    // listens.
    app.sendPayRequest = async () => {
      throw new Error('WeChat bridge gone');
    };
    const { post } = mountMall();
    await post(wxPay(PARAMS));
    expect(toastText()).toBeNull();
    expect(app.listenerCount).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('two payments in a row: two toasts, the first run does not answer again', async () => {
    const { web, post } = mountMall();
    await post(wxPay(PARAMS, 'first'));
    await answer({ kind: 'pay', errCode: 0 });
    expect(takeToast()).toBe('支付成功');
    await post(wxPay(PARAMS, 'second'));
    await answer({ kind: 'pay', errCode: 0 });
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('first'), successScript('second')]);
    expect(app.listenerCount).toBe(0);
    // Both runs have ended, so a stray third answer finds no listener and neither toasts nor calls
    // the page again.
    await answer({ kind: 'pay', errCode: 0 });
    expect(toastText()).toBeNull();
    expect(web.scripts).toHaveLength(2);
  });

  // WeChat's answer names no request: when it may be either's, it calls no page.
  it.each([
    { name: 'A handed over, B not', taken: [true, false], paid: [] },
    { name: 'A not handed over, B handed over', taken: [false, true], paid: ['orderB'] },
    { name: 'neither handed over', taken: [false, false], paid: ['orderB'] },
  ])('two payments in flight, $name: the answer calls $paid', async ({ taken, paid }) => {
    const { web, post } = mountMall();
    // Set before each post, because it decides what that one send resolves to. With A taken and B
    // not, the answer may be A's, so no page is called. With A not taken, nothing speaks for the
    // older request, and orderB is called whether or not B was taken.
    app.acceptPayRequests = taken[0] ?? true;
    await post(wxPay(PARAMS, 'orderA'));
    app.acceptPayRequests = taken[1] ?? true;
    await post(wxPay(PARAMS, 'orderB'));
    // Two runs but one listener: the second hand-over replaces the first run's, which keeps one
    // answer from toasting twice.
    expect(app.listenerCount).toBe(1);
    await answer({ kind: 'pay', errCode: 0 });
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual(paid.map(successScript));
    expect(app.listenerCount).toBe(0);
    // The single answer ended both runs, so a repeat has nobody left to tell.
    await answer({ kind: 'pay', errCode: 0 });
    expect(toastText()).toBeNull();
    expect(web.scripts).toHaveLength(paid.length);
  });

  it('two payments in flight: the answer belongs to the latest hand-over; the older run is dropped', async () => {
    const { web, post } = mountMall();
    await post(wxPay(PARAMS, 'unpaidOrder'));
    await post(wxPay(PARAMS, 'paidOrder'));
    // The run for unpaidOrder gave up its listener when paidOrder was handed over.
    expect(app.listenerCount).toBe(1);
    await answer({ kind: 'pay', errCode: 0 });
    expect(takeToast()).toBe('支付成功');
    // Both requests were taken, so the latest hand-over gets the answer; calling unpaidOrder as
    // well would tell the page that an order was paid when it was not.
    expect(web.scripts).toEqual([successScript('paidOrder')]);
    expect(app.listenerCount).toBe(0);
    await answer({ kind: 'pay', errCode: 0 });
    expect(toastText()).toBeNull();
    expect(web.scripts).toHaveLength(1);
  });
});
