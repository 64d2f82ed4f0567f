import {
  type WeChatAnswer,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatSdk,
} from '@/platform/wechat/WeChatSdk';

import {
  paymentSheets,
  RECENT_CALLS,
  rememberCall,
  type SheetChoice,
  type SheetPresenter,
} from './paymentSheets';
import { previewSaysMissing } from './previewApps';

/** The error codes WeChat answers with for each pick on the sheet. */
const ERR_CODE: Record<SheetChoice, number> = { success: 0, cancel: -2, fail: -1 };

export type SimulatedWeChatOptions = {
  installed?: boolean;
  /** Where to show the payment sheet; without one, only answer() answers. */
  sheets?: SheetPresenter;
  /** How many of the latest calls `registrations` and `requests` keep (RECENT_CALLS unless told). */
  keepCalls?: number;
};

/** A WeChat app that lives inside the app: for the browser preview and the tests. */
export class SimulatedWeChat implements WeChatSdk {
  /** The latest registrations and pay requests it was given, oldest first (a few only). */
  readonly registrations: WeChatRegistration[] = [];
  readonly requests: WeChatPayRequest[] = [];
  /** Answer of the next registrations. */
  acceptRegistration = true;
  /** Whether WeChat takes the next pay requests; one it does not take is not shown. */
  acceptPayRequests = true;
  installed: boolean;
  private readonly listeners = new Set<(answer: WeChatAnswer) => void>();
  private readonly sheets: SheetPresenter | null;
  private readonly keepCalls: number;
  /** Takes down the sheet still open (WeChat shows one payment at a time). */
  private readonly openSheets: (() => void)[] = [];

  constructor(options: SimulatedWeChatOptions = {}) {
    this.installed = options.installed ?? true;
    this.sheets = options.sheets ?? null;
    this.keepCalls = options.keepCalls ?? RECENT_CALLS;
  }

  /** The preview's WeChat: a sheet over the app, missing when the address says `?wechat=missing`. */
  static forPreview(): SimulatedWeChat {
    return new SimulatedWeChat({
      installed: !previewSaysMissing('wechat'),
      sheets: paymentSheets,
      keepCalls: 0,
    });
  }

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    rememberCall(this.registrations, registration, this.keepCalls);
    return this.acceptRegistration;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendPayRequest(request: WeChatPayRequest): Promise<boolean> {
    rememberCall(this.requests, request, this.keepCalls);
    if (!this.acceptPayRequests) return false;
    if (this.sheets) {
      // Like WeChat, a new payment takes the place of the one shown before, which goes unanswered.
      this.openSheets.splice(0).forEach((close) => close());
      const close = this.sheets.open({
        app: 'wechat',
        amount: null,
        lines: [`商户号 ${request.partnerId}`, `预支付交易单 ${request.prepayId}`],
        linesSpoken: false,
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

  /** The preview's sheet goes with a reload, and its answer with it. */
  async answerAfterRestart(): Promise<WeChatAnswer | null> {
    return null;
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
