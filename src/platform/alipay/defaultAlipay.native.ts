import type { AlipaySdk } from './AlipaySdk';
import { NativeAlipay } from './NativeAlipay';

export function createDefaultAlipay(): AlipaySdk {
  return new NativeAlipay();
}
