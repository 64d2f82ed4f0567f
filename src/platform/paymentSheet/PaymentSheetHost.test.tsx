/*
 * Renders the sheet host beside a simulated Alipay or WeChat app that opens its sheets on the
 * shared paymentSheets list, and follows a payment from the request, through the sheet on screen,
 * to its answer. Alipay answers through the promise that pay() returns, WeChat through an answer
 * listener, so the two are watched differently. The sheet tests render the host first, send
 * payments inside act so the screen catches up, then press a button or play an answer. The last
 * block checks how the page's query string marks an app as not installed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SimulatedAlipay } from '../alipay/SimulatedAlipay';
import type { WeChatAnswer, WeChatPayRequest } from '../wechat/WeChatSdk';
import { SimulatedWeChat } from '../wechat/SimulatedWeChat';
import { PaymentSheetHost } from './PaymentSheetHost';
import { paymentSheets } from './paymentSheets';

/**
 * biz_content is JSON, URL-encoded inside a query string, so the order has to be decoded twice
 * before 12.50 can show as ¥12.50 and the subject as a line of its own.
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

// The list of sheets lives at module level and some tests end with a sheet still open, such as
// wx-second below; without this it would be the oldest sheet in the next test and hide that test's
// own.
beforeEach(() => act(() => paymentSheets.clear()));

describe('the simulated Alipay sheet', () => {
  it.each([
    ['sim-pay-success', '9000'],
    ['sim-pay-cancel', '6001'],
    ['sim-pay-fail', '4000'],
  ])('%s answers resultStatus %s and takes the sheet down', async (button, status) => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    let result: unknown;
    await act(async () => {
      // Not awaited: the promise settles only once the sheet is answered, so waiting here would
      // hang before any button could be pressed.
      void app.pay(ORDER).then((r) => (result = r));
    });
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByTestId('sim-pay-amount')).toHaveTextContent('¥12.50');
    expect(screen.getByText('Tarvelo 订单 T1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(result).toMatchObject({ resultStatus: status });
    expect(screen.queryByTestId('sim-pay-sheet-alipay')).toBeNull();
  });

  it('shows an order it cannot read as text; finish() answers and takes the sheet down', async () => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    let result: unknown;
    await act(async () => {
      void app.pay('not-an-order').then((r) => (result = r));
    });
    expect(screen.getByText('not-an-order')).toBeTruthy();
    await act(async () => app.finish({ resultStatus: '9000' }));
    expect(result).toEqual({ resultStatus: '9000' });
    expect(screen.queryByTestId('sim-pay-sheet-alipay')).toBeNull();
  });

  it('shows one payment at a time, oldest first, and answers each payment its own', async () => {
    const app = new SimulatedAlipay({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    const results: string[] = [];
    await act(async () => {
      // Both payments are opened before either is answered, so the list holds two sheets and the
      // host has to choose which to show.
      void app.pay('first').then((r) => results.push(`first ${String(r.resultStatus)}`));
      void app.pay('second').then((r) => results.push(`second ${String(r.resultStatus)}`));
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The press reaches the first payment only, which gets 6001; its sheet leaves the list and the
    // second one becomes the oldest.
    await act(async () => fireEvent.press(screen.getByTestId('sim-pay-cancel')));
    expect(screen.getByText('second')).toBeTruthy();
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
    app.addAnswerListener((a) => answers.push(a));
    // Awaiting is fine here, unlike with Alipay's pay(): the request resolves while the sheet is
    // still up, and the user's pick arrives later at the listener.
    await act(async () => void (await app.sendPayRequest(REQUEST)));
    expect(screen.getByText('微信支付')).toBeTruthy();
    expect(screen.getByText(`预支付交易单 ${REQUEST.prepayId}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(answers).toEqual([{ kind: 'pay', errCode }]);
    expect(screen.queryByTestId('sim-pay-sheet-wechat')).toBeNull();
  });

  it('a new pay request takes the place of the sheet shown before, as WeChat does', async () => {
    const app = new SimulatedWeChat({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    await act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'wx-first' })));
    // Since the host shows the oldest sheet, wx-second can be visible only if the first sheet has
    // left the list, not merely been covered.
    await act(async () => void (await app.sendPayRequest({ ...REQUEST, prepayId: 'wx-second' })));
    expect(screen.getAllByTestId('sim-pay-sheet-wechat')).toHaveLength(1);
    expect(screen.getByText(/wx-second/)).toBeTruthy();
    expect(screen.queryByText(/wx-first/)).toBeNull();
  });

  it('a payment answer played by answer() takes the oldest sheet down', async () => {
    const app = new SimulatedWeChat({ sheets: paymentSheets });
    render(<PaymentSheetHost />);
    await act(async () => void (await app.sendPayRequest(REQUEST)));
    // An answer of another kind must leave the sheet alone; only the pay answer that follows
    // closes it.
    await act(async () => app.answer({ kind: 'launch' }));
    expect(screen.getByTestId('sim-pay-sheet-wechat')).toBeTruthy();
    await act(async () => app.answer({ kind: 'pay', errCode: 0 }));
    expect(screen.queryByTestId('sim-pay-sheet-wechat')).toBeNull();
  });
});

describe('the preview setting', () => {
  // Undefined where the test environment has no global location, in which case the cleanup deletes
  // the property instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'location', original);
    else delete (globalThis as { location?: unknown }).location;
  });

  // Only the value "missing" makes an app count as absent: with no setting, or with
  // alipay=installed, the answer stays true.
  it.each([
    ['', true, true],
    ['?alipay=missing', false, true],
    ['?wechat=missing', true, false],
    ['?alipay=missing&wechat=missing', false, false],
    ['?alipay=installed', true, true],
  ])('%s: Alipay installed %s, WeChat installed %s', async (search, alipayIn, weChatIn) => {
    // Without configurable, the next row could not redefine the property and the cleanup could not
    // remove it.
    Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
    expect(await SimulatedAlipay.forPreview().isAlipayInstalled()).toBe(alipayIn);
    expect(await SimulatedWeChat.forPreview().isWeChatInstalled()).toBe(weChatIn);
  });
});
