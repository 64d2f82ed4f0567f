/** What the Alipay app hands back; "resultStatus" is text ("9000" paid, "6001" cancelled). */
export type AlipayResult = Record<string, unknown>;

export interface AlipaySdk {
  isAlipayInstalled(): Promise<boolean>;
  /** Pays an order string in Alipay's production environment. */
  pay(order: string): Promise<AlipayResult>;
  /**
   * The answer of a payment whose app the system ended while Alipay had the screen, when this
   * start came with it; null when it did not, or when Alipay cannot give it after a restart.
   */
  answerAfterRestart(): Promise<AlipayResult | null>;
}
