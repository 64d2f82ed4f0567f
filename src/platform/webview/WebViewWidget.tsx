import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { NativeWebViewController } from './NativeWebViewController';
import type { WebViewController } from './WebViewController';

export type WebViewWidgetProps = {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
};

type NativeWebViewModule = typeof import('./NativeWebView');
let nativeWebView: NativeWebViewModule['NativeWebView'] | null = null;

/**
 * Loaded on first use: importing react-native-webview needs its native module, which Jest and
 * other hosts without it do not have; screens tested with a scripted controller never load it.
 */
function loadNativeWebView(): NativeWebViewModule['NativeWebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nativeWebView ??= (require('./NativeWebView') as NativeWebViewModule).NativeWebView;
  return nativeWebView;
}

/**
 * Shows one controller's web view (phones: react-native-webview). A controller that this
 * platform cannot show, such as a test's scripted one, gets an empty area of the same layout.
 */
export function WebViewWidget({ controller, style }: WebViewWidgetProps) {
  if (controller instanceof NativeWebViewController) {
    return (
      <View style={[styles.area, style]}>
        {createElement(loadNativeWebView(), { controller, style: styles.area })}
      </View>
    );
  }
  return <View style={[styles.area, style]} testID="webview" />;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
