import { type AlipayResult, type AlipaySdk } from '@/platform/alipay/AlipaySdk';

import {
  clipSheetText,
  paymentSheets,
  RECENT_CALLS,
  rememberCall,
  type SheetChoice,
  type SheetPresenter,
} from './paymentSheets';
import { previewSaysMissing } from './previewApps';

/** The statuses the Alipay app answers with for each pick on the sheet. */
const STATUS: Record<SheetChoice, string> = { success: '9000', cancel: '6001', fail: '4000' };

type OpenPayment = { resolve: (result: AlipayResult) => void; close: () => void };

export type SimulatedAlipayOptions = {
  installed?: boolean;
  /** Where to show the payment sheet; without one, only finish() answers. */
  sheets?: SheetPresenter;
  /** How many of the latest orders `orders` keeps (RECENT_CALLS unless told). */
  keepCalls?: number;
};

/** An Alipay app that lives inside the app: for the browser preview and the tests. */
export class SimulatedAlipay implements AlipaySdk {
  installed: boolean;
  /** The latest orders it was given, oldest first (a few only: an order can be megabytes). */
  readonly orders: string[] = [];
  private readonly pending: OpenPayment[] = [];
  private readonly sheets: SheetPresenter | null;
  private readonly keepCalls: number;

  constructor(options: SimulatedAlipayOptions = {}) {
    this.installed = options.installed ?? true;
    this.sheets = options.sheets ?? null;
    this.keepCalls = options.keepCalls ?? RECENT_CALLS;
  }

  /** The preview's Alipay: a sheet over the app, missing when the address says `?alipay=missing`. */
  static forPreview(): SimulatedAlipay {
    return new SimulatedAlipay({
      installed: !previewSaysMissing('alipay'),
      sheets: paymentSheets,
      keepCalls: 0,
    });
  }

  async isAlipayInstalled(): Promise<boolean> {
    return this.installed;
  }

  pay(order: string): Promise<AlipayResult> {
    rememberCall(this.orders, order, this.keepCalls);
    const shown = this.sheets ? describeOrder(order) : null;
    return new Promise((resolve) => {
      const payment: OpenPayment = { resolve, close: () => {} };
      this.pending.push(payment);
      if (this.sheets && shown) {
        payment.close = this.sheets.open({
          app: 'alipay',
          ...shown,
          choose: (choice) => this.settle(payment, { resultStatus: STATUS[choice], memo: '' }),
        });
      }
    });
  }

  /** The preview's sheet goes with a reload, as a phone's pay call goes with its process. */
  async answerAfterRestart(): Promise<AlipayResult | null> {
    return null;
  }

  /** Plays the Alipay app handing control back for the oldest payment still open. */
  finish(result: AlipayResult): void {
    const oldest = this.pending[0];
    if (oldest) this.settle(oldest, result);
  }

  private settle(payment: OpenPayment, result: AlipayResult): void {
    const i = this.pending.indexOf(payment);
    if (i < 0) return;
    this.pending.splice(i, 1);
    payment.close();
    payment.resolve(result);
  }
}

/**
 * The amount and subject from an order string's biz_content, or the order text itself; clipped
 * copies, so that a payment waiting on its sheet does not hold the whole order.
 */
function describeOrder(order: string): {
  amount: string | null;
  lines: string[];
  linesSpoken?: boolean;
} {
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(order).get('biz_content') ?? '');
    if (typeof biz === 'object' && biz !== null) {
      const { total_amount: amount, subject } = biz as Record<string, unknown>;
      if (typeof amount === 'string' || typeof amount === 'number') {
        const lines = typeof subject === 'string' ? [clipSheetText(subject)] : [];
        return { amount: clipSheetText(`¥${amount}`), lines };
      }
    }
  } catch {
    // Not an order of the usual form: the sheet shows its text instead.
  }
  // An order string read out is a run of keys and ids: shown only.
  return {
    amount: null,
    lines: [order === '' ? '(empty order)' : clipSheetText(order)],
    linesSpoken: false,
  };
}
