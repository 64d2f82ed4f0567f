import { type AlipaySdk } from './AlipaySdk';
import { NativeAlipay } from './NativeAlipay';

/** Phones: the Alipay app through @uiw/react-native-alipay. */
export function createDefaultAlipay(): AlipaySdk {
  return new NativeAlipay();
}
