/*
 * Puts the mall through the loss of its page's content process and checks what it loads
 * afterwards. A fake web view is told which pages started and finished, then that its process is
 * gone, and the tests read back the addresses it was asked to load. The payment tests place that
 * loss between the hand-over to the payment app and its answer, so the answer arrives when the
 * page that asked no longer exists. The order of reports, loss and answer is what tells the cases
 * apart.
 */
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { mallHomeUrl } from '@/config';
import { setAlipay } from '@/platform/alipay';
import { SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';
import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { setWeChat } from '@/platform/wechat';
import { currentOverlay } from '@/toolkit/overlay';

import { type FakeWebViewController } from '../../../../test/FakeWebViewController';
import { mountMall, resetOverlay, successScript, takeToast } from '../../../../test/mallTestKit';

/**
 * Written the way URL normalises it, a bare host gaining its trailing slash for instance, because
 * the tests compare addresses as exact strings.
 */
const HOME = new URL(mallHomeUrl).href;
const CART = 'https://m.tarvelo.com/cart?step=2';
const ORDER = 'https://m.tarvelo.com/order/77';

let warn: jest.SpyInstance;
beforeEach(() => {
  resetOverlay();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** The mall over a view that counts its mounts, as a platform's web view would be mounted. */
function mountCounted() {
  // An object rather than a number: the spread below copies the reference, so a test sees later
  // mounts, where a plain number would stay at 0.
  const mounts = { count: 0 };
  function Probe() {
    // The empty dependency list runs this once per mount and not on a re-render, so a count of 2
    // means the view was really replaced.
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return null;
  }
  return { ...mountMall(() => <Probe />), mounts };
}

/**
 * Addresses in the order they were asked for; calls of other kinds become an empty array, which
 * flatMap drops.
 */
const loads = (web: FakeWebViewController) =>
  web.calls.flatMap((c) => (c.op === 'loadRequest' ? [c.url] : []));
const gone = (web: FakeWebViewController) => act(() => web.contentProcessGone());

describe('a lost content process', () => {
  it('mounts a fresh view and loads the page the view was on', () => {
    const { web, mounts } = mountCounted();
    expect(mounts.count).toBe(1);
    act(() => web.pageStarted(CART));
    act(() => web.pageFinished(CART));
    gone(web);
    expect(mounts.count).toBe(2);
    // The first entry is the load made when the mall mounted, the second comes from the recovery.
    expect(loads(web)).toEqual([HOME, CART]);
  });

  type Report = ['started' | 'finished', string];
  // Each case replays its reports and then loses the process once. After CART finished,
  // about:blank does not replace it, since an address without an http or https origin is not
  // recorded; with no recorded address at all the recovery falls back to HOME.
  it.each<{ name: string; reports: Report[]; expected: string }>([
    { name: 'nothing was reported yet', reports: [], expected: HOME },
    { name: 'a page was still loading', reports: [['started', ORDER]], expected: ORDER },
    {
      name: 'the last report was a blank document',
      reports: [
        ['finished', CART],
        ['started', 'about:blank'],
        ['finished', 'about:blank'],
      ],
      expected: CART,
    },
    {
      name: 'only inline documents were reported',
      reports: [['finished', 'data:text/html,<p>x</p>']],
      expected: HOME,
    },
  ])('when $name, it loads $expected', ({ reports, expected }) => {
    const { web } = mountMall();
    act(() => {
      for (const [kind, url] of reports) {
        if (kind === 'started') web.pageStarted(url);
        else web.pageFinished(url);
      }
    });
    gone(web);
    expect(loads(web)).toEqual([HOME, expected]);
  });

  it('goes home when the reloaded page is lost again before it finishes, and back to pages after', () => {
    const { web, mounts } = mountCounted();
    act(() => web.pageFinished(ORDER));
    // First loss: no reload is pending, so the recorded ORDER is loaded and counts as reloading
    // until a page finishes.
    gone(web);
    act(() => web.pageStarted(ORDER));
    // ORDER started but did not finish, so the reload is still pending and HOME is chosen,
    // although ORDER is the last address seen. This keeps a page that kills its process from being
    // loaded in a loop.
    gone(web);
    expect(loads(web)).toEqual([HOME, ORDER, HOME]);
    act(() => web.pageStarted(HOME));
    // A finished page ends the pending reload, so the next loss may go back to CART.
    act(() => web.pageFinished(HOME));
    act(() => web.pageFinished(CART));
    gone(web);
    expect(loads(web).at(-1)).toBe(CART);
    // One first mount and three losses make four.
    expect(mounts.count).toBe(4);
  });

  it('takes the spinner of the lost load down when the reloaded page finishes', () => {
    const { web } = mountMall();
    act(() => web.pageStarted(CART));
    gone(web);
    act(() => web.pageStarted(CART));
    act(() => web.pageFinished(CART));
    // CART started twice and finished once; that single finish has to be enough to clear the
    // overlay.
    expect(currentOverlay()).toBeNull();
  });
});

describe('a payment whose page was lost', () => {
  const pay = (callback: string) => JSON.stringify({ type: 'pay', params: 'o=1', callback });
  const wxPay = (callback: string) =>
    JSON.stringify({
      type: 'wxPay',
      params: { prepayId: 'p', nonceStr: 'n', timeStamp: '1700000000', paySign: 's' },
      callback,
    });

  it('Alipay: the success toast shows, the callback is not run into the reloaded page', async () => {
    const app = new SimulatedAlipay();
    setAlipay(app);
    const { web, post } = mountMall();
    act(() => web.pageFinished(ORDER));
    await post(pay('onPaid'));
    gone(web);
    await act(async () => app.finish({ resultStatus: '9000' }));
    expect(takeToast()).toBe('支付成功');
    // The address reloaded is ORDER itself, so being on the same address does not make it the page
    // that asked.
    expect(web.scripts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[bridge] payment callback dropped: its page was reloaded');
    // The callback's name is text from the page and must stay out of the log.
    expect(String(warn.mock.calls)).not.toContain('onPaid');

    // A payment the reloaded page asks for is its own: its callback runs.
    await post(pay('again'));
    await act(async () => app.finish({ resultStatus: '9000' }));
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('again')]);
  });

  // These outcomes run no callback even on a living page; what counts here is that the shopper
  // still gets the toast after the loss.
  it.each([
    ['6001', '取消支付'],
    ['4000', '支付失败'],
  ])('Alipay "%s" still toasts "%s"', async (status, toast) => {
    const app = new SimulatedAlipay();
    setAlipay(app);
    const { web, post } = mountMall();
    await post(pay('onPaid'));
    gone(web);
    await act(async () => app.finish({ resultStatus: status }));
    expect(takeToast()).toBe(toast);
    expect(web.scripts).toEqual([]);
  });

  it('WeChat: the success toast shows, the callback is not run; the next run is heard', async () => {
    const app = new SimulatedWeChat();
    setWeChat(app);
    const { web, post } = mountMall();
    await post(wxPay('onPaid'));
    gone(web);
    await act(async () => app.answer({ kind: 'pay', errCode: 0 }));
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([]);
    // Dropping the callback must still take the listener off, or the old run would hear the next
    // payment's answer.
    expect(app.listenerCount).toBe(0);

    await post(wxPay('again'));
    await act(async () => app.answer({ kind: 'pay', errCode: 0 }));
    expect(takeToast()).toBe('支付成功');
    expect(web.scripts).toEqual([successScript('again')]);
  });
});
