import { type AlipaySdk } from './AlipaySdk';
import { createDefaultAlipay } from './defaultAlipay';

export type { AlipayResult, AlipaySdk } from './AlipaySdk';

let current: AlipaySdk | null = null;

/** The Alipay SDK of this platform: the phone's bridge, or the simulated app. */
export function alipay(): AlipaySdk {
  current ??= createDefaultAlipay();
  return current;
}

/** Replaces the SDK (tests, the preview). */
export function setAlipay(sdk: AlipaySdk | null): void {
  current = sdk;
}
