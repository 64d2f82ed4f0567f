import { SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';

import { type AlipaySdk } from './AlipaySdk';

/** The browser preview has no Alipay app: it talks to the simulated one. */
export function createDefaultAlipay(): AlipaySdk {
  return SimulatedAlipay.forPreview();
}
