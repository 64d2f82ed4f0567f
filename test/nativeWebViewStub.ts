/**
 * The native side beneath react-native-webview's JavaScript, for the phone-path tests: a host
 * component standing in for RNCWebView that keeps the props the library gives it, the
 * library's view commands, and its TurboModule. Events are played into the props the way the
 * native view dispatches them.
 */
import {
  createElement,
  forwardRef,
  type Ref,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown>;

/** One mounted native view: the handle the library passes to its commands is `{ mount: id }`. */
export type NativeViewMount = { id: number; props: Props; unmounted: boolean };

let nextMount = 1;

export const nativeWebView = {
  /** The props of the view rendered last. */
  props: null as Props | null,
  /** Every native view mounted since the last reset, in mount order. */
  mounts: [] as NativeViewMount[],
  commands: {
    injectJavaScript: jest.fn(),
    clearCache: jest.fn(),
    loadUrl: jest.fn(),
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    postMessage: jest.fn(),
    requestFocus: jest.fn(),
    clearFormData: jest.fn(),
    clearHistory: jest.fn(),
  },
  /** RNCWebViewModule's answers to the blocking start-load question, by lock. */
  module: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
  reset(): void {
    this.props = null;
    this.mounts = [];
    Object.values(this.commands).forEach((fn) => fn.mockClear());
    this.module.shouldStartLoadWithLockIdentifier.mockClear();
  },
};

const RNCWebView = forwardRef(function RNCWebView(props: Props, ref: Ref<object>) {
  const [mount] = useState<NativeViewMount>(() => ({ id: nextMount++, props, unmounted: false }));
  mount.props = props;
  nativeWebView.props = props;
  useImperativeHandle(ref, () => ({ native: true, mount: mount.id }), [mount]);
  useEffect(() => {
    nativeWebView.mounts.push(mount);
    return () => {
      mount.unmounted = true;
    };
  }, [mount]);
  return createElement(View, { testID: 'rnc-webview' });
});

/** The module that `react-native-webview/lib/RNCWebViewNativeComponent` exports. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: nativeWebView.commands,
};

export const nativeModuleModule = { __esModule: true, default: nativeWebView.module };

/** A native event as the view dispatches it: the library reads nativeEvent and may prevent it. */
export function nativeEvent<T extends object>(body: T) {
  let prevented = false;
  return {
    nativeEvent: body,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Calls one of the native component's event props, as the view does. */
export function dispatch(prop: string, body: object): void {
  const handler = nativeWebView.props?.[prop];
  if (typeof handler !== 'function') throw new Error(`the web view has no ${prop}`);
  handler(nativeEvent(body));
}

type CallableModule = Record<string, (event: object) => void>;

/** Android sends messages and start-load questions through a callable JS module, named per view. */
function androidMessaging(): CallableModule {
  const bridge = jest.requireActual<{
    default: { getCallableModule(name: string): CallableModule | null };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const callable = bridge.getCallableModule('RNCWebViewMessagingModule');
  if (!callable) throw new Error('react-native-webview registered no messaging module');
  return callable;
}

function viaMessaging(method: string, prop: string, os: string, body: object): void {
  if (os !== 'android') return dispatch(prop, body);
  const name = nativeWebView.props?.messagingModuleName;
  // As RNCWebView.java's dispatchDirect…: the event under nativeEvent, and the view's name.
  androidMessaging()[method]?.({ nativeEvent: body, messagingModuleName: name });
}

/** A page's postMessage as the phone's native side hands it over. */
export function postFromPage(os: string, body: { url: string; data: string }): void {
  viaMessaging('onMessage', 'onMessage', os, body);
}

let nextLock = 1;
/**
 * A navigation the native view asks about, blocking on a lock; resolves to the answer the
 * library sends back to the native module for that lock.
 */
export function askStartLoad(os: string, body: object): boolean {
  const lockIdentifier = nextLock++;
  viaMessaging('onShouldStartLoadWithRequest', 'onShouldStartLoadWithRequest', os, {
    navigationType: 'other',
    ...body,
    lockIdentifier,
  });
  const answer = nativeWebView.module.shouldStartLoadWithLockIdentifier.mock.calls.find(
    (call) => call[1] === lockIdentifier,
  );
  if (!answer) throw new Error('the library gave the native view no answer');
  return answer[0] as boolean;
}

/** The page key that a channel script carries in its config, or undefined for none. */
export function pageKeyIn(script: unknown): string | undefined {
  return /"key":"([0-9a-f]+)"/.exec(String(script))?.[1];
}
