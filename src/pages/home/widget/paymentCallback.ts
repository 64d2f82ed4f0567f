import { type WebViewController } from '@/platform/webview';
import { logUnhandled } from '@/utils/unhandled';

/** What the page hears after a successful payment; nothing is reported for any other outcome. */
export type PaymentOutcome = { code: 200; data: '支付成功' };

/** A fresh success outcome; member order "code", "data" is what the pages read. */
export function successOutcome(): PaymentOutcome {
  return { code: 200, data: '支付成功' };
}

/** The script that calls the page's function: `cb({"code":200,"data":"支付成功"})`. */
export function callbackScript(callback: string, outcome: PaymentOutcome): string {
  // JSON.stringify is compact, keeps insertion order and writes non-ASCII characters as they are.
  return callback + '(' + JSON.stringify(outcome) + ')';
}

/**
 * Calls the page's function with the outcome, unless the page named none. The callback is used
 * verbatim: a callback made only of blanks still runs. Nobody waits for the script.
 */
export function runPageCallback(
  controller: WebViewController,
  callback: string,
  outcome: PaymentOutcome,
): void {
  if (callback.length === 0) return;
  void controller.runJavaScript(callbackScript(callback, outcome)).catch(logUnhandled('callback'));
}
