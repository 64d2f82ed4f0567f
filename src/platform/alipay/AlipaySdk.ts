/** What the Alipay app hands back; "resultStatus" is text ("9000" paid, "6001" cancelled). */
export type AlipayResult = Record<string, unknown>;

export interface AlipaySdk {
  isAlipayInstalled(): Promise<boolean>;
  /** Pays an order string in Alipay's production environment. */
  pay(order: string): Promise<AlipayResult>;
}
