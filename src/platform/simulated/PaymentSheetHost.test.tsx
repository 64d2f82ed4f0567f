/*
 * Runs the simulated payment apps against the host that draws their sheets. A payment opens a
 * sheet in the shared paymentSheets store, the host draws the oldest one, and a press goes through
 * the sheet's choose back to the app, which answers the caller and closes the sheet. A new sheet
 * ignores taps for SHEET_OPENING_MS, so the tests use fake timers and call opened() before a press
 * that should count. Other tests read the store or the apps directly, with no host on screen.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';

import { handleBackPress } from '@/app/backButton';
import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { type WeChatAnswer, type WeChatPayRequest } from '@/platform/wechat/WeChatSdk';
import { addPopInterceptor } from '@/toolkit/backRequests';

import { PaymentSheetHost } from './PaymentSheetHost';
import { paymentSheets, RECENT_CALLS, SHEET_OPENING_MS, SHEET_TEXT_LIMIT } from './paymentSheets';
import { SimulatedAlipay } from './SimulatedAlipay';
import { SimulatedWeChat } from './SimulatedWeChat';

// What is drawn, whether or not a screen reader is shown it; the tests of that say so.
configure({ defaultIncludeHiddenElements: true });

/**
 * biz_content is encoded because it travels as one query parameter; describeOrder decodes it into
 * the amount ¥12.50 and a single line, the subject.
 */
const ORDER =
  'app_id=2021000000000001&biz_content=' +
  encodeURIComponent('{"out_trade_no":"T1","total_amount":"12.50","subject":"Tarvelo 订单 T1"}') +
  '&sign=abc';

const REQUEST: WeChatPayRequest = {
  appId: 'wx1',
  partnerId: '1612345678',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1n,
  sign: 's',
};

beforeEach(() => {
  // Set before any render, so that the opening timer of a sheet runs on the test's clock.
  jest.useFakeTimers();
  // The store lives as long as the module: a sheet left open by one test would be the oldest in
  // the next, and drawn in place of its own.
  act(() => paymentSheets.clear());
});
afterEach(() => jest.useRealTimers());

/** Lets the sheet on screen finish opening, after which it takes taps. */
const opened = () => act(() => jest.advanceTimersByTime(SHEET_OPENING_MS));

describe('the simulated Alipay sheet', () => {
  it.each([
    ['sim-pay-success', '9000'],
    ['sim-pay-cancel', '6001'],
    ['sim-pay-fail', '4000'],
  ])('%s answers resultStatus %s and takes the sheet down', async (button, status) => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    let result: unknown;
    // The payment's promise is not awaited: it settles once a button is pressed further down, so
    // waiting here would hang the test.
    await act(async () => {
      void app.pay(ORDER).then((r) => (result = r));
    });
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByTestId('sim-pay-amount')).toHaveTextContent('¥12.50');
    expect(screen.getByText('Tarvelo 订单 T1')).toBeTruthy();
    // Until the opening time has passed the buttons are disabled, and the press below would answer
    // nothing.
    await opened();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // A partial match, because an answer picked on the sheet also carries a memo field.
    expect(result).toMatchObject({ resultStatus: status });
    expect(screen.queryByTestId('sim-pay-sheet-alipay')).toBeNull();
  });

  it('shows an order it cannot read as text; finish() answers and takes the sheet down', async () => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    let result: unknown;
    await act(async () => {
      // With no biz_content to read, describeOrder gives no amount and uses the order's own text
      // as the line.
      void app.pay('not-an-order').then((r) => (result = r));
    });
    expect(screen.getByText('not-an-order')).toBeTruthy();
    // No wait for the opening here: finish() settles the pending payment directly and does not go
    // through a button. The result is passed on as given, so the check below is exact.
    await act(async () => app.finish({ resultStatus: '9000' }));
    expect(result).toEqual({ resultStatus: '9000' });
    expect(screen.queryByTestId('sim-pay-sheet-alipay')).toBeNull();
  });

  it('shows one payment at a time, oldest first, and answers each payment its own', async () => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    const results: string[] = [];
    // Both payments are pending before anything is drawn; the host takes the first entry of the
    // store, so the second stays hidden until the first is answered.
    await act(async () => {
      void app.pay('first').then((r) => results.push(`first ${String(r.resultStatus)}`));
      void app.pay('second').then((r) => results.push(`second ${String(r.resultStatus)}`));
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await opened();
    await act(async () => fireEvent.press(screen.getByTestId('sim-pay-cancel')));
    expect(screen.getByText('second')).toBeTruthy();
    // The second sheet is mounted afresh under its own id, so its opening time starts again and
    // needs its own wait.
    await opened();
    await act(async () => fireEvent.press(screen.getByTestId('sim-pay-success')));
    expect(results).toEqual(['first 6001', 'second 9000']);
  });
});

describe('the simulated WeChat sheet', () => {
  it.each([
    ['sim-pay-success', 0],
    ['sim-pay-cancel', -2],
    ['sim-pay-fail', -1],
  ])('%s answers errCode %s on the stream and takes the sheet down', async (button, errCode) => {
    const app = new SimulatedWeChat({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    const answers: WeChatAnswer[] = [];
    // WeChat's answer comes to listeners, not through the promise of sendPayRequest, so the
    // listener has to be there before the press.
    app.addAnswerListener((a) => answers.push(a));
    // This promise can be awaited, unlike that of Alipay's pay: it resolves while the sheet is
    // still waiting for a choice.
    await act(async () => void (await app.sendPayRequest(REQUEST)));
    expect(screen.getByText('微信支付')).toBeTruthy();
    expect(screen.getByText(`预支付交易单 ${REQUEST.prepayId}`)).toBeTruthy();
    await opened();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(answers).toEqual([{ kind: 'pay', errCode }]);
    expect(screen.queryByTestId('sim-pay-sheet-wechat')).toBeNull();
  });

  it('a new pay request takes the place of the sheet shown before, as WeChat does', async () => {
    const app = new SimulatedWeChat({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    await act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'wx-first' })));
    await act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'wx-second' })));
    expect(screen.getAllByTestId('sim-pay-sheet-wechat')).toHaveLength(1);
    expect(screen.getByText(/wx-second/)).toBeTruthy();
    expect(screen.queryByText(/wx-first/)).toBeNull();
  });

  it('a payment answer played by answer() takes the oldest sheet down', async () => {
    const app = new SimulatedWeChat({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    await act(async () => void (await app.sendPayRequest(REQUEST)));
    // An answer of another kind is not about a payment and must leave the sheet open; the pay
    // answer after it closes the sheet.
    await act(async () => app.answer({ kind: 'launch' }));
    expect(screen.getByTestId('sim-pay-sheet-wechat')).toBeTruthy();
    await act(async () => app.answer({ kind: 'pay', errCode: 0 }));
    expect(screen.queryByTestId('sim-pay-sheet-wechat')).toBeNull();
  });
});

const MB = 1_000_000;
/**
 * Builds an order from any biz_content object; describeOrder takes its amount and subject as long
 * as total_amount is a string or a number.
 */
const bizOrder = (biz: object) =>
  'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify(biz)) + '&sign=s';

describe('what a screen reader hears on a sheet', () => {
  /** The texts a reader can reach, in order. */
  const spoken = () =>
    screen
      .queryAllByText(/./, { includeHiddenElements: false })
      .map((node) => node.props.children)
      .flat()
      .filter((child): child is string => typeof child === 'string');

  it.each([
    [
      'Alipay, an order it reads',
      (): void => void new SimulatedAlipay({ sheets: paymentSheets }).pay(ORDER),
      ['支付宝', '¥12.50', 'Tarvelo 订单 T1', '确认付款', '取消', '模拟失败'],
    ],
    [
      'Alipay, an order it cannot read',
      (): void => void new SimulatedAlipay({ sheets: paymentSheets }).pay('x'.repeat(38)),
      ['支付宝', '确认付款', '取消', '模拟失败'],
    ],
    [
      'WeChat, whose lines are ids',
      (): void => void new SimulatedWeChat({ sheets: paymentSheets }).sendPayRequest(REQUEST),
      ['微信支付', '确认付款', '取消', '模拟失败'],
    ],
  ])('%s: short texts, no ids and no "(preview)"', async (_name, pay, heard) => {
    render(<PaymentSheetHost />);
    await act(async () => pay());
    expect(spoken()).toEqual(heard);
    // The app's name is read; the note that it is the preview's stays on the screen only.
    const caption = screen.getByTestId('sim-pay-caption', { includeHiddenElements: false });
    // The first child is the app's name, which is read out; the preview note is a nested Text
    // after it, hidden from the reader on its own.
    expect(caption.props.children[0]).toMatch(/^Simulated (Alipay|WeChat) app$/);
    expect(screen.getByText(' (preview)').props['aria-hidden']).toBe(true);
  });

  it('the dialog is modal and named, with no handler of its own; the backdrop takes the touches', async () => {
    render(<PaymentSheetHost />);
    await act(async () => void new SimulatedAlipay({ sheets: paymentSheets }).pay(ORDER));
    const dialog = screen.getByTestId('sim-pay-panel');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '支付宝',
    });
    // Handlers are found by the form of their name, so one added later under any onXxx prop fails
    // this check too.
    const handlers = Object.keys(dialog.props).filter((key) => /^on[A-Z]/.test(key));
    expect(handlers).toEqual([]);
    const backdrop = screen.getByTestId('sim-pay-backdrop');
    // Answering true claims the touch, which keeps a tap beside the panel from reaching the page
    // behind.
    expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
    expect(backdrop.props['aria-hidden']).toBe(true);
  });
});

describe('page-supplied text on a sheet', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The limit counts UTF-16 units and includes any prefix: the ¥ uses one, so one digit fewer
  // fits. In the emoji row the leading letter shifts the pairs so that an even limit falls inside
  // one, and the whole pair is dropped. With a limit of 10, the letter and four emoji make 9
  // units, and the tenth would be half an emoji.
  it.each([
    ['an Alipay order it cannot read, 1 MB', 'alipay', 'x'.repeat(MB), x(SHEET_TEXT_LIMIT) + '…'],
    [
      'an Alipay subject of 1 MB',
      'alipay',
      bizOrder({ total_amount: '1.00', subject: x(MB) }),
      x(SHEET_TEXT_LIMIT) + '…',
    ],
    [
      'an Alipay amount of 1 MB',
      'alipay',
      bizOrder({ total_amount: '9'.repeat(MB) }),
      '¥' + '9'.repeat(SHEET_TEXT_LIMIT - 1) + '…',
    ],
    [
      'a pair of UTF-16 halves at the cut',
      'alipay',
      'a' + '😀'.repeat(1000),
      'a' + '😀'.repeat((SHEET_TEXT_LIMIT - 2) / 2) + '…',
    ],
    [
      'a WeChat prepayId of 1 MB',
      'wechat',
      x(MB),
      '预支付交易单 ' + x(SHEET_TEXT_LIMIT - '预支付交易单 '.length) + '…',
    ],
  ])('%s: the sheet shows a bounded prefix and keeps no more', async (_name, app, text, shown) => {
    render(<PaymentSheetHost />);
    await act(async () => {
      if (app === 'alipay') void new SimulatedAlipay({ sheets: paymentSheets }).pay(text);
      else
        void new SimulatedWeChat({ sheets: paymentSheets }).sendPayRequest({
          ...REQUEST,
          prepayId: text,
        });
    });
    // Lengths first: a failing text match would print the whole megabyte.
    const [sheet] = paymentSheets.current();
    // Read from the store, not the screen, since a long text could be cut in drawing and still be
    // held in memory. The amount is null for an order that could not be read.
    const kept = [sheet?.amount ?? '', ...(sheet?.lines ?? [])];
    // The one unit above the limit is the ellipsis that marks the cut.
    expect(Math.max(...kept.map((t) => t.length))).toBeLessThanOrEqual(SHEET_TEXT_LIMIT + 1);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the simulated apps keep only the latest calls', () => {
  it('Alipay: the latest orders, each answered', async () => {
    // Made without a presenter, so no sheet opens and finish() is the sole way to answer.
    const app = new SimulatedAlipay();
    const results: unknown[] = [];
    const orders = Array.from({ length: 100 }, (_, i) => `order-${i}`);
    for (const order of orders) {
      const paid = app.pay(order);
      // pay() queues the payment before it returns, so finish() already finds it. Awaiting the
      // payment first would wait for an answer that has not been given.
      app.finish({ resultStatus: '9000' });
      results.push(await paid);
    }
    expect(results).toHaveLength(orders.length);
    expect(app.orders).toHaveLength(RECENT_CALLS);
    // Dropping goes from the front: were the limit 5, order-95 to order-99 would remain, oldest
    // first. All 100 payments are still answered, as the record of orders plays no part in
    // settling.
    expect(app.orders).toEqual(orders.slice(-RECENT_CALLS));
  });

  it('WeChat: the latest pay requests and registrations', async () => {
    const app = new SimulatedWeChat();
    const ids = Array.from({ length: 100 }, (_, i) => `wx-${i}`);
    for (const id of ids) {
      // Registrations and pay requests are counted apart: both lists end up full, so neither kind
      // pushes out the other.
      await app.registerApp({ appId: id, universalLink: 'https://u/' });
      await app.sendPayRequest({ ...REQUEST, prepayId: id });
    }
    expect(app.requests).toHaveLength(RECENT_CALLS);
    expect(app.requests.map((r) => r.prepayId)).toEqual(ids.slice(-RECENT_CALLS));
    expect(app.registrations).toHaveLength(RECENT_CALLS);
    expect(app.registrations.map((r) => r.appId)).toEqual(ids.slice(-RECENT_CALLS));
  });

  it("the preview's apps keep no calls at all: only the sheets of the payments still open", async () => {
    const ali = SimulatedAlipay.forPreview();
    const wx = SimulatedWeChat.forPreview();
    // The Alipay payment is left unawaited, because nobody answers its sheet in this test.
    await act(async () => {
      void ali.pay('order');
      await wx.registerApp({ appId: 'wx1', universalLink: 'https://u/' });
      await wx.sendPayRequest(REQUEST);
    });
    expect([ali.orders, wx.registrations, wx.requests]).toEqual([[], [], []]);
    // Both apps share one store, in order of opening. An open payment has to stay there even when
    // the app itself records no calls, or there would be nothing to draw.
    expect(paymentSheets.current().map((s) => s.app)).toEqual(['alipay', 'wechat']);
  });
});

/** Two payments of one app: the first on screen, the second next. */
async function twoPayments(appName: 'alipay' | 'wechat') {
  // Returned while still empty; the callbacks below push into this same array as answers come in.
  const answers: string[] = [];
  if (appName === 'alipay') {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    await act(async () => {
      void app.pay('first').then((r) => answers.push(`first ${String(r.resultStatus)}`));
    });
    // Handed back uncalled, so that the test chooses the moment the second payment is sent.
    const second = () =>
      act(async () => {
        void app.pay('second').then((r) => answers.push(`second ${String(r.resultStatus)}`));
      });
    return { answers, second };
  }
  // WeChat's answers name no request: the sheets tell which payment each answer was for.
  const app = new SimulatedWeChat({ sheets: paymentSheets });
  app.addAnswerListener((a) => answers.push(`answer ${String(a.errCode)}`));
  await act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'first' })));
  const second = () =>
    act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'second' })));
  return { answers, second };
}

describe('a sheet opening', () => {
  it.each([
    ['Alipay, the payment waiting behind', 'alipay', ['first 9000'], ['first 9000', 'second 9000']],
    ['WeChat, the payment sent meanwhile', 'wechat', ['answer 0'], ['answer 0', 'answer 0']],
  ] as const)(
    '%s: a second quick tap lands on the next sheet while it opens and answers nothing',
    async (_name, appName, afterDoubleTap, afterOpened) => {
      render(<PaymentSheetHost />);
      const { answers, second } = await twoPayments(appName);
      await opened();
      // Alipay payments queue, so the second can be sent while the first is on screen. For WeChat
      // it is sent after the first answer, because a new request would replace the open sheet and
      // the first would never be tapped.
      if (appName === 'alipay') await second();
      await act(async () => fireEvent.press(screen.getByTestId('sim-pay-success')));
      if (appName === 'wechat') await second();
      // The next sheet is under the finger at once; the second tap of a double tap hits it.
      await act(async () => fireEvent.press(screen.getByTestId('sim-pay-success')));
      // Stops one millisecond short of the end, the last moment at which the sheet must still
      // refuse a tap.
      act(() => jest.advanceTimersByTime(SHEET_OPENING_MS - 1));
      expect(screen.getByTestId('sim-pay-success')).toBeDisabled();
      await act(async () => fireEvent.press(screen.getByTestId('sim-pay-success')));
      // Two presses have landed on the second sheet by now and neither counted: the list holds
      // just the answer to the first payment.
      expect(answers).toEqual(afterDoubleTap);
      expect(screen.getByText(/second/)).toBeTruthy();
      // The remaining millisecond completes the opening time, and the same button now takes the
      // press.
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('sim-pay-success')).toBeEnabled();
      await act(async () => fireEvent.press(screen.getByTestId('sim-pay-success')));
      expect(answers).toEqual(afterOpened);
      expect(screen.queryByTestId(`sim-pay-sheet-${appName}`)).toBeNull();
    },
  );
});

describe('the system back button on a sheet', () => {
  let pageHeard: jest.Mock;
  let removeInterceptor: () => void;
  beforeEach(() => {
    // The exit status is module-wide, and the tests below read null as proof that back did not
    // leave the app.
    resetExitForTest();
    // Stands for the page beneath: a call to it means that a back press got past the sheet.
    pageHeard = jest.fn(async () => true);
    removeInterceptor = addPopInterceptor(pageHeard);
  });
  // Without this the interceptor would stay registered and go on hearing presses in later tests.
  afterEach(() => removeInterceptor());

  it.each([
    ['Alipay', 'alipay', 'first 6001'],
    ['WeChat', 'wechat', 'answer -2'],
  ] as const)(
    '%s: cancels that payment and nothing else; the next press reaches the page',
    async (_name, appName, cancel) => {
      render(<PaymentSheetHost />);
      const { answers, second } = await twoPayments(appName);
      // A second WeChat request would take the first sheet's place, so only Alipay has a payment
      // waiting behind.
      if (appName === 'alipay') await second();
      await opened();
      await act(() => handleBackPress());
      expect(answers).toEqual([cancel]);
      expect(pageHeard).not.toHaveBeenCalled();
      expect(currentExitStatus()).toBeNull();
      if (appName === 'alipay') {
        // The payment waiting behind comes up, and is not cancelled with the first.
        expect(screen.getByText('second')).toBeTruthy();
        // The second sheet has just come up and is still opening, so this press is swallowed: no
        // cancel, and nothing for the page.
        await act(() => handleBackPress());
        expect(answers).toEqual([cancel]);
        await opened();
        await act(() => handleBackPress());
        expect(answers).toEqual([cancel, 'second 6001']);
      }
      expect(screen.queryByTestId(`sim-pay-sheet-${appName}`)).toBeNull();
      expect(pageHeard).not.toHaveBeenCalled();
      // With no sheet left, nothing holds the back button, and the press goes through to the page.
      await act(() => handleBackPress());
      expect(pageHeard).toHaveBeenCalledTimes(1);
    },
  );

  it('while a sheet opens, back lands on nothing and never reaches the page', async () => {
    render(<PaymentSheetHost />);
    // The opening time is deliberately not waited out, so both presses meet the sheet's empty back
    // handler.
    const { answers } = await twoPayments('alipay');
    await act(() => handleBackPress());
    await act(() => handleBackPress());
    expect(answers).toEqual([]);
    expect(pageHeard).not.toHaveBeenCalled();
    expect(currentExitStatus()).toBeNull();
    expect(screen.getByTestId('sim-pay-sheet-alipay')).toBeTruthy();
  });
});

describe('the preview setting', () => {
  // Keeps the whole property descriptor, or undefined where the test environment has no location;
  // the cleanup uses that to choose between restoring and deleting.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'location', original);
    else delete (globalThis as { location?: unknown }).location;
  });

  // Just the value "missing" hides an app, and one app's setting leaves the other alone: an absent
  // parameter or "installed" counts as present.
  it.each([
    ['', true, true],
    ['?alipay=missing', false, true],
    ['?wechat=missing', true, false],
    ['?alipay=missing&wechat=missing', false, false],
    ['?alipay=installed', true, true],
  ])('%s: Alipay installed %s, WeChat installed %s', async (search, alipayIn, weChatIn) => {
    // It has to be configurable, or the next row could not redefine it and the cleanup could
    // neither restore nor delete it.
    Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
    // The app is created after the address is set, because forPreview reads the setting once and
    // stores it in the instance.
    expect(await SimulatedAlipay.forPreview().isAlipayInstalled()).toBe(alipayIn);
    expect(await SimulatedWeChat.forPreview().isWeChatInstalled()).toBe(weChatIn);
  });
});
