import { createElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { type OpenWithSystem } from './addresses';
import { NativeWebViewController } from './phone/NativeWebViewController';
import { openWithSystem } from './phone/openWithSystem';
import { showWebViewWith } from './views';
import { type WebViewController } from './WebViewController';

type NativeWebViewModule = typeof import('./phone/NativeWebView');
let nativeWebView: NativeWebViewModule['NativeWebView'] | null = null;

/**
 * Loaded on first use: importing react-native-webview needs its native module, which Jest and
 * other hosts without it do not have; screens tested with a scripted controller never load it.
 */
function loadNativeWebView(): NativeWebViewModule['NativeWebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nativeWebView ??= (require('./phone/NativeWebView') as NativeWebViewModule).NativeWebView;
  return nativeWebView;
}

/** A phone's controller over react-native-webview, shown by WebViewWidget. */
export function createNativeWebViewController(
  os: string = Platform.OS,
  openExternal: OpenWithSystem = openWithSystem,
): NativeWebViewController {
  const controller = new NativeWebViewController(os, openExternal);
  showWebViewWith(controller, () =>
    createElement(loadNativeWebView(), { controller, style: styles.area }),
  );
  return controller;
}

/** Phones: react-native-webview. */
export function createDefaultWebViewController(): WebViewController {
  return createNativeWebViewController();
}

/** Phones: at once. Their web view draws its page in a process of its own, not on the app's thread. */
export function afterPagePainted(_controller: WebViewController, run: () => void): void {
  run();
}

const styles = StyleSheet.create({ area: { flex: 1 } });
