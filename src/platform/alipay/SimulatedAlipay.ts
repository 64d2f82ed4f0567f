import type { AlipayResult, AlipaySdk } from './AlipaySdk';

/** An Alipay app that lives inside the app: for the browser preview and the tests. */
export class SimulatedAlipay implements AlipaySdk {
  installed = true;
  readonly orders: string[] = [];
  private readonly pending: ((result: AlipayResult) => void)[] = [];

  async isAlipayInstalled(): Promise<boolean> {
    return this.installed;
  }

  pay(order: string): Promise<AlipayResult> {
    this.orders.push(order);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Plays the Alipay app handing control back for the oldest payment still open. */
  finish(result: AlipayResult): void {
    this.pending.shift()?.(result);
  }
}
