import type { SheetChoice, SheetPresenter } from '../paymentSheet/paymentSheets';
import { paymentSheets } from '../paymentSheet/paymentSheets';
import { previewSaysMissing } from '../paymentSheet/previewApps';
import type { WeChatAnswer, WeChatPayRequest, WeChatRegistration, WeChatSdk } from './WeChatSdk';

/** The error codes WeChat answers with for each pick on the sheet. */
const ERR_CODE: Record<SheetChoice, number> = { success: 0, cancel: -2, fail: -1 };

export type SimulatedWeChatOptions = {
  installed?: boolean;
  /** Where to show the payment sheet; without one, only answer() answers. */
  sheets?: SheetPresenter;
};

/** A WeChat app that lives inside the app: for the browser preview and the tests. */
export class SimulatedWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  /** Answer of the next registrations. */
  acceptRegistration = true;
  installed: boolean;
  readonly requests: WeChatPayRequest[] = [];
  private readonly listeners = new Set<(answer: WeChatAnswer) => void>();
  private readonly sheets: SheetPresenter | null;
  /** Takes down the sheet still open (WeChat shows one payment at a time). */
  private readonly openSheets: (() => void)[] = [];

  constructor(options: SimulatedWeChatOptions = {}) {
    this.installed = options.installed ?? true;
    this.sheets = options.sheets ?? null;
  }

  /** The preview's WeChat: a sheet over the app, missing when the address says `?wechat=missing`. */
  static forPreview(): SimulatedWeChat {
    return new SimulatedWeChat({ installed: !previewSaysMissing('wechat'), sheets: paymentSheets });
  }

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return this.acceptRegistration;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendPayRequest(request: WeChatPayRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.sheets) {
      // Like WeChat, a new payment takes the place of the one shown before, which goes unanswered.
      this.openSheets.splice(0).forEach((close) => close());
      const close = this.sheets.open({
        app: 'wechat',
        amount: null,
        lines: [`商户号 ${request.partnerId}`, `预支付交易单 ${request.prepayId}`],
        choose: (choice) => {
          const i = this.openSheets.indexOf(close);
          if (i < 0) return;
          this.openSheets.splice(i, 1);
          close();
          // Like WeChat's, the answer names no request: it is only the next one on the stream.
          this.emit({ kind: 'pay', errCode: ERR_CODE[choice] });
        },
      });
      this.openSheets.push(close);
    }
    return true;
  }

  addAnswerListener(listener: (answer: WeChatAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Plays WeChat handing an answer back to the app; a payment answer takes its sheet down. */
  answer(answer: WeChatAnswer): void {
    if (answer.kind === 'pay') this.openSheets.shift()?.();
    this.emit(answer);
  }

  private emit(answer: WeChatAnswer): void {
    [...this.listeners].forEach((l) => l(answer));
  }
}
