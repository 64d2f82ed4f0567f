import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { webViewOf } from './views';
import { type WebViewController } from './WebViewController';

export type WebViewWidgetProps = {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the web view, after its content: "商城", a document's name. */
  label?: string;
};

/**
 * Shows one controller's web view: the one the platform's factory made it with (phones:
 * react-native-webview; the browser preview: an iframe). A controller that no platform made, such
 * as a test's scripted one, gets an empty area of the same layout.
 */
export function WebViewWidget({ controller, style, label }: WebViewWidgetProps) {
  const view = webViewOf(controller);
  if (!view) return <View style={[styles.area, style]} testID="webview" />;
  return <View style={[styles.area, style]}>{view(label)}</View>;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
