/*
 * Posts messages to the mall screen as a web page would and checks which of them reach a payment
 * app, the shopper or the log. A message passes the origin check, then the parsing, then the
 * choice by `type`, and the simulated Alipay and WeChat record what gets through. A payment stays
 * open until the test calls `finish`, and `settle` then lets the toast and the page callback
 * follow. Refusals and failures show up as `console.warn` calls, which a spy counts and keeps out
 * of the test output.
 */
import { alipay } from '@/platform/alipay';
import { type SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';
import { type SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { weChat } from '@/platform/wechat';

import {
  MALL_ORIGIN,
  mountMall,
  resetOverlay,
  settle,
  successScript,
  toastText,
} from '../../../../test/mallTestKit';

/**
 * The order carries two easily found pieces, `app_id` and `SIGNATURE`, which the tests look for in
 * log lines.
 */
const ORDER = 'app_id=2021&biz_content=%7B%7D&sign=SIGNATURE-abc';
/**
 * `extra` is spread last, so it can replace a member as well as add one: `{ callback: 7 }` takes
 * the place of 'onPaid'.
 */
const pay = (params: unknown, extra = {}) =>
  JSON.stringify({ type: 'pay', params, callback: 'onPaid', ...extra });

let warn: jest.SpyInstance;
beforeEach(() => {
  resetOverlay();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // A toast left up keeps its two-second timer, and with it the test worker, alive.
  resetOverlay();
});

describe('messages that start nothing', () => {
  // One log line means the message was refused or failed; none means it was well formed but its
  // `type` matched neither 'pay' nor 'wxPay', which are compared with letter case. The look-alike
  // row begins with the mall's origin, so it would get through a check of the prefix alone.
  it.each([
    { name: 'cut-off JSON text', message: `{"type":"pay","params":"${ORDER}"`, logged: 1 },
    { name: 'a bare order string, not JSON', message: ORDER, logged: 1 },
    {
      name: 'an object posted instead of its JSON text',
      message: String({ type: 'pay' }),
      logged: 1,
    },
    { name: 'a top-level array', message: JSON.stringify(['pay', ORDER]), logged: 1 },
    { name: 'a top-level string', message: JSON.stringify(ORDER), logged: 1 },
    { name: 'type missing', message: JSON.stringify({ params: ORDER }), logged: 1 },
    { name: 'type null', message: JSON.stringify({ type: null, params: ORDER }), logged: 1 },
    { name: 'type a number', message: JSON.stringify({ type: 1, params: ORDER }), logged: 1 },
    { name: 'callback a number', message: pay(ORDER, { callback: 7 }), logged: 1 },
    { name: '"pay" with object params', message: pay({ order: ORDER }), logged: 1 },
    { name: '"pay" with params missing', message: JSON.stringify({ type: 'pay' }), logged: 1 },
    { name: '"pay" with params null', message: pay(null), logged: 1 },
    { name: '"pay" with params a number', message: pay(9000), logged: 1 },
    { name: 'another type', message: JSON.stringify({ type: 'refund', params: ORDER }), logged: 0 },
    {
      name: '"Pay" in another letter case',
      message: pay(ORDER).replace('"pay"', '"Pay"'),
      logged: 0,
    },
    { name: '"WXPAY"', message: JSON.stringify({ type: 'WXPAY', params: {} }), logged: 0 },
    {
      name: 'a page of a foreign origin',
      message: pay(ORDER),
      origin: 'https://ads.example',
      logged: 1,
    },
    {
      name: 'a look-alike origin',
      message: pay(ORDER),
      origin: `${MALL_ORIGIN}.evil.example`,
      logged: 1,
    },
    { name: 'a page whose origin is unknown', message: pay(ORDER), origin: null, logged: 1 },
  ])('$name: nothing shown, nothing paid, no script; $logged log line', async (row) => {
    const { web, post } = mountMall();
    // Null is a case of its own, an unknown origin, so only undefined falls back to the mall's;
    // `??` would turn null into an allowed origin.
    await post(row.message, row.origin === undefined ? MALL_ORIGIN : row.origin);
    expect(toastText()).toBeNull();
    expect(web.scripts).toEqual([]);
    expect((alipay() as SimulatedAlipay).orders).toEqual([]);
    expect((weChat() as SimulatedWeChat).requests).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(row.logged);
    for (const [line] of warn.mock.calls) {
      expect(String(line)).not.toContain('SIGNATURE');
      expect(String(line)).not.toContain('app_id');
    }
  });
});

it.each([
  ['an object', pay({ order: ORDER })],
  ['missing', JSON.stringify({ type: 'pay', callback: 'onPaid' })],
])('"pay" params %s fails before anything shows, even without Alipay', async (_name, message) => {
  // Were the installation checked first, the toast asking for Alipay would appear. Its absence
  // shows that `params` is checked before the flow starts.
  (alipay() as SimulatedAlipay).installed = false;
  const { post } = mountMall();
  await post(message);
  expect(toastText()).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
});

describe('log lines that quote what a page sent are cut short', () => {
  const huge = 'a'.repeat(1_000_000);
  it.each([
    [
      'a foreign origin a megabyte long',
      async () => {
        const { post } = mountMall();
        await post(pay(ORDER), `https://${huge}.example`);
      },
    ],
    [
      'a failing callback a megabyte long',
      async () => {
        const { web, post } = mountMall();
        // The browser's error quotes the name, as Chromium's "… is not defined" does.
        web.runJavaScript = async (script) => {
          // The script has the form `name(...)`, so the text before the first bracket is the
          // callback's name, here a million characters long.
          throw new ReferenceError(`${script.slice(0, script.indexOf('('))} is not defined`);
        };
        await post(pay(ORDER, { callback: huge }));
        // Only status 9000 runs the callback, so the payment has to succeed before the script can
        // fail.
        (alipay() as SimulatedAlipay).finish({ resultStatus: '9000' });
        await settle();
      },
    ],
  ])('%s: one line of a few hundred characters', async (_name, run) => {
    await run();
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line.length).toBeLessThan(400);
    // The line still tells how long the text was: the origin, for one, has 8 + 1,000,000 + 8 =
    // 1,000,016 characters, which begins with 1000.
    expect(line).toContain('(1000');
  });
});

describe('messages that start a flow', () => {
  it('a "pay" message with extra members pays as usual, and the next message is heard too', async () => {
    const { web, post } = mountMall();
    // This message fails in parsing, and the payment after it shows that one failure does not stop
    // the listening.
    await post('not json');
    await post(pay(ORDER, { amount: 5, type2: 'wxPay' }));
    (alipay() as SimulatedAlipay).finish({ resultStatus: '9000' });
    await settle();
    expect(toastText()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('onPaid')]);
  });

  it('a callback script that fails in the page changes nothing in the app', async () => {
    const { web, post } = mountMall();
    web.runJavaScript = async () => {
      throw new ReferenceError('onPaid is not defined');
    };
    await post(pay(ORDER));
    (alipay() as SimulatedAlipay).finish({ resultStatus: '9000' });
    await settle();
    // The toast is shown before the callback runs, so a failing script cannot hold it back.
    expect(toastText()).toBe('支付成功');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('SIGNATURE');
    await post(JSON.stringify({ type: 'pay', params: 'order-2' }));
    expect((alipay() as SimulatedAlipay).orders).toEqual([ORDER, 'order-2']);
  });

  it('a "wxPay" message without params still starts the WeChat flow', async () => {
    // WeChat's parameters are read only after the installation check, unlike those of "pay". With
    // the app absent, the missing `params` is never looked at and the shopper gets the install
    // toast.
    (weChat() as SimulatedWeChat).installed = false;
    const { post } = mountMall();
    await post(JSON.stringify({ type: 'wxPay' }));
    expect(toastText()).toBe('请先安装微信APP!');
  });
});
