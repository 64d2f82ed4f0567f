/*
 * Gives callers a new native controller on each call, typed only as WebViewController.
 */
import { NativeWebViewController } from './NativeWebViewController';
import type { WebViewController } from './WebViewController';

/** Phones: react-native-webview. */
export function createPlatformWebViewController(): WebViewController {
  return new NativeWebViewController();
}
