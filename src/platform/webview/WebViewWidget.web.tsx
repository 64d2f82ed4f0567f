import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IframeWebViewController } from './IframeWebViewController';
import type { WebViewWidget as PhoneWebViewWidget } from './WebViewWidget';

export type { WebViewWidgetProps } from './WebViewWidget';

/**
 * Shows one controller's web view (the browser preview: an iframe). Same signature as the
 * phone's; a controller that this platform cannot show gets an empty area of the same layout.
 */
export const WebViewWidget: typeof PhoneWebViewWidget = ({ controller, style }) => {
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!(controller instanceof IframeWebViewController)) return undefined;
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  // Kept from the first render: React must not set it again once the controller moves on.
  const [initialSrc] = useState(() =>
    controller instanceof IframeWebViewController ? controller.initialSrc() : undefined,
  );
  if (!(controller instanceof IframeWebViewController)) {
    return <View style={[styles.area, style]} testID="webview" />;
  }
  return (
    <View style={[styles.area, style]}>
      <iframe
        ref={frameRef}
        src={initialSrc}
        title="webview"
        data-testid="webview"
        style={frameStyle}
      />
    </View>
  );
};

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ area: { flex: 1 } });
