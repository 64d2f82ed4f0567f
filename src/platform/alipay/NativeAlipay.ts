import type { AlipayResult, AlipaySdk } from './AlipaySdk';

/** The phone's Alipay SDK through @uiw/react-native-alipay, loaded only when first used. */
export class NativeAlipay implements AlipaySdk {
  async isAlipayInstalled(): Promise<boolean> {
    throw new Error('Alipay bridge not wired yet');
  }
  async pay(_order: string): Promise<AlipayResult> {
    throw new Error('Alipay bridge not wired yet');
  }
}
