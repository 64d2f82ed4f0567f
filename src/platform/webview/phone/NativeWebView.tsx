import {
  type ComponentProps,
  type ComponentType,
  type Ref,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { useKeyboardHeight } from './keyboardHeight';
import { type NativeWebViewController, type NativeWebViewHandle } from './NativeWebViewController';

type LibraryProps = ComponentProps<typeof WebView>;
// The library forwards its ref to an imperative handle, but types the component without one.
const WebViewWithRef = WebView as unknown as ComponentType<
  LibraryProps & { ref?: Ref<NativeWebViewHandle> }
>;

// Every address passes the library's own check, which would log a refused address in full (an
// app link can carry an order string); the controller's handleShouldStartLoad decides instead.
const ANY_ORIGIN = ['*'];

// Android hands a download (an invoice PDF, which its web view cannot show) to the system's
// download manager with the page's cookies, and says so in a toast; these are its texts.
export const DOWNLOADING_MESSAGE = '正在下载，完成后可在通知栏打开';
export const NO_STORAGE_PERMISSION_MESSAGE = '没有存储权限，无法下载文件';

/** The library's web view, driven by one NativeWebViewController. */
export function NativeWebView({
  controller,
  style,
}: {
  controller: NativeWebViewController;
  style?: StyleProp<ViewStyle>;
}) {
  const props = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ref = useCallback(
    (view: NativeWebViewHandle | null) => controller.attach(view),
    [controller],
  );
  const onError: LibraryProps['onError'] = (event) => {
    // Keep the platform's own error page rather than the library's English replacement view.
    event.preventDefault();
    controller.handleError(event.nativeEvent);
  };
  // Read without a provider's demand: a view shown outside one (a test) just gets no inset.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const keyboard = useKeyboardHeight(controller.padsBottom);
  // Android web views before M144 tell the page no navigation-bar inset, and under edge-to-edge
  // the keyboard no longer shrinks the window: keep the page above both. Once padded, the view
  // no longer meets the bar, so a newer web view reports no inset on top of this.
  const paddingBottom = controller.padsBottom ? bottom + keyboard : 0;
  return (
    <View
      testID="native-webview-area"
      style={[styles.fill, style, paddingBottom > 0 && { paddingBottom }]}
    >
      <WebViewWithRef
        key={props.loadKey}
        ref={ref}
        style={styles.fill}
        source={props.source}
        javaScriptEnabled={props.javaScriptEnabled}
        originWhitelist={ANY_ORIGIN}
        // The mall's layout is set in CSS pixels: the system font size does not grow it (iOS
        // pages do not follow it either).
        textZoom={100}
        // iOS has no back key: the edge swipe goes back in page history.
        allowsBackForwardNavigationGestures
        onShouldStartLoadWithRequest={(request) => controller.handleShouldStartLoad(request)}
        // Multiple windows stay on (the library's default): turning them off reopens a known
        // Android WebView flaw. The new window's address is loaded in place instead.
        onOpenWindow={(event) => controller.handleOpenWindow(event.nativeEvent.targetUrl)}
        downloadingMessage={DOWNLOADING_MESSAGE}
        lackPermissionToDownloadMessage={NO_STORAGE_PERMISSION_MESSAGE}
        // iOS: an attachment or a file WebKit cannot show would otherwise be tried as a page.
        onFileDownload={(event) => controller.handleFileDownload(event.nativeEvent.downloadUrl)}
        onContentProcessDidTerminate={() => controller.handleContentProcessGone()}
        // The library answers the system itself, so the app is not killed with the renderer.
        onRenderProcessGone={() => controller.handleContentProcessGone()}
        // The channel script holds the page key: frames never get it.
        injectedJavaScriptForMainFrameOnly
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScriptBeforeContentLoaded={props.channelScript || undefined}
        injectedJavaScript={props.loadedChannelScript || undefined}
        onLoadStart={(event) => controller.handleLoadStart(event.nativeEvent)}
        onLoad={(event) => controller.handleLoad(event.nativeEvent)}
        onError={onError}
        onHttpError={(event) => controller.handleHttpError(event.nativeEvent)}
        onLoadSubResourceError={(event) => controller.handleError(event.nativeEvent, false)}
        onLoadProgress={(event) => controller.handleProgress(event.nativeEvent.progress)}
        onMessage={(event) => controller.handleMessage(event.nativeEvent)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
