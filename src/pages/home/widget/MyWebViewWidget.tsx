import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { bridgeAllowedOrigins, mallHomeUrl, weChatAppId, weChatPartnerId } from '@/config';
import { alipay, type AlipayResult } from '@/platform/alipay';
import { type JavaScriptMessage, type WebViewController } from '@/platform/webview';
import { weChat, type WeChatAnswer, type WeChatPayRequest } from '@/platform/wechat';
import { clipForLog } from '@/toolkit/clipForLog';
import { nowMicros } from '@/toolkit/clock';
import { showToast } from '@/toolkit/overlay';
import { State, StatefulWidget } from '@/toolkit/StatefulWidget';
import { usePopInterceptor } from '@/toolkit/usePopInterceptor';
import { JsMessageData } from '@/utils/JsMessageData';
import { isJsonObject, type JsonValue, ownMember } from '@/utils/json';
import { loadingOverlayDelegate } from '@/utils/loadingOverlay';
import {
  currentMallWebView,
  hideMallWebView,
  renewMallWebView,
  showMallWebView,
} from '@/utils/mallWebView';
import { forgetPayment, rememberPayment } from '@/utils/paymentInFlight';
import { logUnhandled } from '@/utils/unhandled';

import { PageRecovery } from './pageRecovery';
import { runPageCallback, successOutcome } from './paymentCallback';

/** A back press at most this long after the last refused one leaves the app. */
const EXIT_WINDOW_MICROS = 1_000_000;

/** The mall web view screen: the mall's site, its load feedback, the bridge and the exit rule. */
export class MyWebViewWidget extends StatefulWidget {
  createState() {
    return new _MyWebViewWidgetState();
  }
}

/**
 * A payment handed to a payment app: `serial` counts the hand-overs of this screen, `page` is the
 * recovery generation of the page that asked.
 */
type PaymentRun = { serial: number; page: number };

/** A WeChat payment waiting for WeChat's answer; `handedOver`: WeChat said it took it. */
type WeChatRun = PaymentRun & { callback: string; handedOver: boolean };

export class _MyWebViewWidgetState extends State {
  private _controller: WebViewController | null = null;
  /** Microseconds; the time stored by the last refused back press. */
  lastBackPressTime: number | null = null;

  /** The WeChat run waiting for its answer, and the one listener serving it. */
  private _weChatRun: WeChatRun | null = null;
  private _stopListening: (() => void) | null = null;

  private readonly _recovery = new PageRecovery(new URL(mallHomeUrl).href);
  /** Payments handed over so far; the latest one is the only one whose answer reaches a page. */
  private _handOvers = 0;
  /** Tells the answer after a restart that the first page is on screen. */
  private _firstPageShown: (() => void) | null = null;

  get controller(): WebViewController {
    if (this._controller === null) throw new Error('controller read before initState set it');
    return this._controller;
  }

  set controller(value: WebViewController) {
    if (this._controller !== null) throw new Error('controller is set only once');
    this._controller = value;
  }

  override initState(): void {
    // The shell's web view: started on the launch screen already, or now.
    const view = showMallWebView();
    const controller = view.controller;
    const failed = logUnhandled('webview');
    // What the page reported before this screen came is told now, once and in order: the load
    // feedback shows as if the page had started as the screen appeared.
    const delegate = this._recovery.watch(
      loadingOverlayDelegate(controller, (progress) => console.log('progress' + progress), failed),
      (url) => this._onPageGone(url),
    );
    view.listen({
      delegate: {
        ...delegate,
        onPageFinished: (url) => {
          delegate.onPageFinished?.(url);
          this._pageShown();
        },
        onWebResourceError: (error) => {
          delegate.onWebResourceError?.(error);
          this._pageShown();
        },
      },
      onMessage: (message) => this._onChannelMessage(message),
    });
    this.controller = controller;
    // Home, or the page whose payment was in flight when the system ended the app.
    const { paymentApp } = view.firstPage;
    if (paymentApp !== null) this._answerAfterRestart(paymentApp);
  }

  override dispose(): void {
    currentMallWebView()?.stopListening();
    hideMallWebView();
    void this.controller.clearCache().catch(logUnhandled('webview'));
  }

  build(): ReactNode {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- build runs as a function component
    usePopInterceptor(this._onBackPressed);
    // The web view is the shell's (MallWebViewHost), up over this page while the page is shown.
    return <View style={styles.page} testID="mall-screen" />;
  }

  private _pageShown(): void {
    this._firstPageShown?.();
    this._firstPageShown = null;
  }

  /**
   * The answer of the payment that was in flight when the system ended the app, where the
   * payment app can still give it (Alipay on iOS, WeChat on Android): its toast, once the page is
   * on screen, so that the page's loading spinner does not take the toast's place. The page that
   * asked went with the old process, so no callback runs; the order page reads the order itself.
   */
  private _answerAfterRestart(app: 'alipay' | 'wechat'): void {
    const shown = new Promise<void>((resolve) => (this._firstPageShown = resolve));
    const toast =
      app === 'alipay'
        ? alipay()
            .answerAfterRestart()
            .then((result) => result && alipayToast(result))
        : weChat()
            .answerAfterRestart()
            .then((answer) => answer && weChatToast(answer));
    void Promise.all([toast, shown])
      .then(([text]) => {
        if (text) showToast(text);
      })
      .catch(logUnhandled(app === 'alipay' ? '_openAilpay' : '_openWechatPay'));
  }

  private _onPageGone(url: string): void {
    renewMallWebView();
    void this.controller.loadRequest(url).catch(logUnhandled('webview'));
  }

  /**
   * A payment's callback is a function of the page that asked. When that page was lost with its
   * content process, the page loaded again is a new document that never made the call: the
   * shopper still gets the toast, and the page learns the order's state from the mall itself.
   */
  private _runCallback(run: PaymentRun, callback: string): void {
    if (run.serial !== this._handOvers) {
      // The shopper came back without an answer and paid again: the page waits on the new one.
      console.warn('[bridge] payment callback dropped: a later payment was started');
      return;
    }
    if (run.page !== this._recovery.generation) {
      console.warn('[bridge] payment callback dropped: its page was reloaded');
      return;
    }
    runPageCallback(this.controller, callback, successOutcome());
  }

  /** Yes leaves the app; the web view never goes back in its history. */
  _onBackPressed = async (): Promise<boolean> => {
    if (this.lastBackPressTime !== null) {
      // A clock set back gives a negative difference, which counts as within the second.
      if (nowMicros() - this.lastBackPressTime <= EXIT_WINDOW_MICROS) return true;
    }
    showToast('再次点击退出程序');
    this.lastBackPressTime = nowMicros();
    return false;
  };

  /**
   * The channel names no sender, so a page from anywhere the web view ends up (a linked site, an
   * ad frame) could post a payment: only the mall's own origins are heard.
   */
  private _onChannelMessage({ message, origin }: JavaScriptMessage): void {
    if (origin === null || !bridgeAllowedOrigins.includes(origin)) {
      console.warn(
        `[bridge] message dropped: page origin ${clipForLog(origin ?? 'unknown')} is not allowed`,
      );
      return;
    }
    void this._onJsMessage(message).catch(logUnhandled('bridge'));
  }

  async _onJsMessage(message: string): Promise<void> {
    const data = JsMessageData.fromJson(message);
    if (data.type === 'pay') {
      const order = data.params;
      if (typeof order !== 'string') throw new Error('"pay" params is not an order string');
      void this._openAilpay(order, data.callback).catch(logUnhandled('_openAilpay'));
    }
    if (data.type === 'wxPay') {
      void this._openWechatPay(data.params, data.callback).catch(logUnhandled('_openWechatPay'));
    }
  }

  /**
   * A payment about to be handed over: remembered from now until its answer, so that a start
   * after the system ended the app comes back to the page that asked.
   */
  private async _handOver(app: 'alipay' | 'wechat', page: number): Promise<PaymentRun> {
    const run = { serial: ++this._handOvers, page };
    await rememberPayment(app, this._recovery.currentUrl);
    return run;
  }

  /** Any answer ends the record, unless a later payment has one of its own by now. */
  private _answered(run: PaymentRun): void {
    if (run.serial === this._handOvers) forgetPayment();
  }

  async _openAilpay(order: string, callback: string): Promise<void> {
    const sdk = alipay();
    const page = this._recovery.generation;
    if (!(await sdk.isAlipayInstalled())) {
      showToast('请先安装支付宝APP!');
      return;
    }
    const run = await this._handOver('alipay', page);
    let result: Awaited<ReturnType<typeof sdk.pay>>;
    try {
      result = await sdk.pay(order);
    } finally {
      this._answered(run);
    }
    showToast(alipayToast(result));
    if (result['resultStatus'] === '9000') this._runCallback(run, callback);
  }

  async _openWechatPay(params: JsonValue, callback: string): Promise<void> {
    const sdk = weChat();
    const page = this._recovery.generation;
    if (!(await sdk.isWeChatInstalled())) {
      showToast('请先安装微信APP!');
      return;
    }
    const request = weChatPayRequest(params);
    const run = await this._handOver('wechat', page);
    // A request WeChat did not take still listens, unless WeChat shows one that it did take.
    let handedOver: boolean;
    try {
      handedOver = await sdk.sendPayRequest(request);
    } catch (error) {
      this._answered(run);
      throw error;
    }
    this._awaitWeChatAnswer({ ...run, callback, handedOver });
  }

  /**
   * WeChat's answers name no request, and WeChat shows one payment at a time: a request handed
   * over replaces the one it showed before. So the answer that comes next belongs to the latest
   * request handed over, and an older run still waiting is dropped; otherwise the page would be
   * told that the older, unpaid order was paid. A request that WeChat did not say it took may
   * or may not be on its screen, so the next answer then calls no page. One answer makes one
   * toast and at most one callback; the listener goes with it. Answers of other kinds (login,
   * share, app launch) are passed over.
   */
  private _awaitWeChatAnswer(run: WeChatRun): void {
    // The shopper came back from WeChat without an answer and paid again, but WeChat did not say
    // it took the new request: the next answer may be either's, so it tells no page.
    const unsure = !run.handedOver && this._weChatRun?.handedOver === true;
    this._weChatRun = unsure ? { ...run, callback: '' } : run;
    this._stopListening ??= weChat().addAnswerListener((answer) => this._onWeChatAnswer(answer));
  }

  private _onWeChatAnswer(answer: WeChatAnswer): void {
    if (answer.kind !== 'pay') return;
    const run = this._weChatRun;
    this._weChatRun = null;
    this._stopListening?.();
    this._stopListening = null;
    if (!run) return;
    this._answered(run);
    showToast(weChatToast(answer));
    if (answer.errCode === 0) this._runCallback(run, run.callback);
  }
}

/** What the shopper is told of an Alipay answer; the status is compared as text. */
function alipayToast(result: AlipayResult): string {
  const status = result['resultStatus'];
  if (status === '9000') return '支付成功';
  if (status === '6001') return '取消支付';
  return '支付失败';
}

/** WeChat has no word of its own for a cancelled payment: anything but 0 failed. */
function weChatToast(answer: WeChatAnswer): string {
  return answer.errCode === 0 ? '支付成功' : '支付失败';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The pay request from the page's parameters and the merchant settings. The members are read in
 * order and the first unusable one fails the run; errors name the member, never its value.
 */
function weChatPayRequest(params: JsonValue): WeChatPayRequest {
  if (!isJsonObject(params)) throw new Error('"wxPay" params is not an object');
  const text = (name: string): string => {
    const value = ownMember(params, name);
    if (typeof value !== 'string') throw new Error(`"wxPay" params.${name} is not text`);
    return value;
  };
  const prepayId = text('prepayId');
  const nonceStr = text('nonceStr');
  const timeStamp = parseInt64(text('timeStamp'));
  const sign = text('paySign');
  return {
    appId: weChatAppId,
    partnerId: weChatPartnerId,
    prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr,
    timeStamp,
    sign,
  };
}

function parseInt64(text: string): bigint {
  if (!/^[+-]?[0-9]+$/.test(text)) throw new Error('"wxPay" params.timeStamp is not an integer');
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new Error('"wxPay" params.timeStamp is out of the 64-bit range');
  }
  return value;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
