import type { AlipaySdk } from './AlipaySdk';
import { SimulatedAlipay } from '@/platform/simulated/SimulatedAlipay';

/** The browser preview has no Alipay app: it talks to the simulated one. */
export function createDefaultAlipay(): AlipaySdk {
  return SimulatedAlipay.forPreview();
}
