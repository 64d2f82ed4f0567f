import {
  useCallback,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type Ref,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import type { NativeWebViewController, NativeWebViewHandle } from './NativeWebViewController';

type LibraryProps = ComponentProps<typeof WebView>;
// The library forwards its ref to an imperative handle, but types the component without one.
const WebViewWithRef = WebView as unknown as ComponentType<
  LibraryProps & { ref?: Ref<NativeWebViewHandle> }
>;

// Every address passes the library's own check, which would log a refused address in full (an
// app link can carry an order string); the controller's handleShouldStartLoad decides instead.
const ANY_ORIGIN = ['*'];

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
  return (
    <WebViewWithRef
      key={props.loadKey}
      ref={ref}
      style={style}
      source={props.source}
      javaScriptEnabled={props.javaScriptEnabled}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => controller.handleShouldStartLoad(request.url)}
      // Multiple windows stay on (the library's default): turning them off reopens a known
      // Android WebView flaw. The new window's address is loaded in place instead.
      onOpenWindow={
        controller.handlesNewWindows
          ? (event) => controller.handleOpenWindow(event.nativeEvent.targetUrl)
          : undefined
      }
      injectedJavaScriptBeforeContentLoaded={props.channelScript || undefined}
      injectedJavaScript={props.channelScript || undefined}
      onLoadStart={(event) => controller.handleLoadStart(event.nativeEvent)}
      onLoad={(event) => controller.handleLoad(event.nativeEvent)}
      onError={onError}
      onHttpError={(event) => controller.handleHttpError(event.nativeEvent)}
      onLoadSubResourceError={(event) => controller.handleError(event.nativeEvent, false)}
      onLoadProgress={(event) => controller.handleProgress(event.nativeEvent.progress)}
      onMessage={(event) => controller.handleMessage(event.nativeEvent)}
    />
  );
}
