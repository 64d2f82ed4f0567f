/*
 * Starts the whole app on a seeded device store and checks which address the mall's web view is
 * given and whether a payment toast appears. A case hands its stored values to startWith, which
 * installs the store, renders MyApp and returns the web view's source. Where a toast matters, the
 * case then dispatches the page's load events by hand and reads the overlay. The native payment
 * modules are scripted objects that must be in place before the start. Expectations branch on
 * Platform.OS, since the two systems get a payment's answer back in different ways.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, NativeModules, Platform } from 'react-native';

import { alipayScheme, mallHomeUrl } from '@/config';
import { setAlipay } from '@/platform/alipay';
import { SharedPreferences } from '@/platform/preferences';
import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { setWebViewControllerFactory } from '@/platform/webview';
import { setWeChat } from '@/platform/wechat';
import { PAYMENT_IN_FLIGHT_KEY, RETURN_WINDOW_MS } from '@/utils/paymentInFlight';

import { resetOverlay, takeToast } from '../../test/mallTestKit';
import { MemoryPreferences } from '../../test/memoryPreferences';
import { dispatch, nativeWebView } from '../../test/nativeWebViewStub';
import { MyApp } from './main';
import { resetRoutesForTest } from './routes';

// The whole app on the phone's own paths (start routing, the launch screen, the mall over
// react-native-webview's JavaScript); only the native view beneath the library is stood in
// (jest.phone.setup.ts).

// The safe-area provider draws nothing until it has measured, which no native side does here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const HOME = new URL(mallHomeUrl).href;
const MALL = new URL(mallHomeUrl).origin;
/**
 * Shares the home page's origin but has its own path and a query, so a match shows that the
 * recorded address came through whole.
 */
const ORDER = `${MALL}/home/order?id=7&step=pay`;
const MINUTE = 60 * 1000;

/**
 * Replaced by startWith, so a case can look here after the start for what the app wrote back.
 */
let store: MemoryPreferences;
beforeEach(() => {
  // Each case is a new app life, in which the mall may be entered again.
  resetRoutesForTest();
  nativeWebView.reset();
  setWebViewControllerFactory(null);
  setWeChat(new SimulatedWeChat());
  // No backend here: the launch screen's configuration fails, so it enters the mall at once.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  // Keeps expected log output out of the test run; console.error is left alone, so React's errors
  // still show.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setWeChat(null);
  SharedPreferences.setBackend(null);
  // Gives back fetch and console, and also the Linking spy that some cases set for themselves.
  jest.restoreAllMocks();
});

/** Starts the app as the system does after ending it, with `stored` in the device store. */
async function startWith(stored: Record<string, string>): Promise<unknown> {
  store = new MemoryPreferences(stored);
  // The store has to be in place before the render, because the start's outcome depends on what it
  // reads there.
  SharedPreferences.setBackend(store);
  render(<MyApp />);
  await waitFor(() => expect(screen.getByTestId('mall-page')).toBeTruthy());
  // The mall page can appear while promise callbacks are still queued; this empty act lets them
  // and their state updates finish before the source is read.
  await act(async () => {});
  return nativeWebView.props?.source;
}

/**
 * `at` is worked out when the tables below are built, a little before the cases run, so the ages
 * keep whole minutes away from the bound. A negative age dates the record ahead: -10 * MINUTE
 * gives now plus 600,000 ms.
 */
const record = (url: string, ageMs: number, app = 'alipay') =>
  JSON.stringify({ app, url, at: Date.now() - ageMs });

describe(`${Platform.OS}: a start after the system ended the app during a payment`, () => {
  // The first two rows are accepted and the other six fall back to home. A rejected row breaks one
  // condition and keeps the rest valid: the http row, for example, has age 0, so its scheme alone
  // can turn it down. The broken row is cut-off JSON, which the start has to survive. The stored
  // value must end up empty in the rejected rows too, not just after a successful return.
  it.each([
    ['a record from 2 minutes ago', record(ORDER, 2 * MINUTE), ORDER],
    ['a WeChat record', record(ORDER, 10 * MINUTE, 'wechat'), ORDER],
    ['a record older than the bound', record(ORDER, RETURN_WINDOW_MS + MINUTE), HOME],
    ['a record for another site', record('https://pay.example.com/cashier?o=7', MINUTE), HOME],
    ['a record on the mall’s host over http', record(ORDER.replace('https:', 'http:'), 0), HOME],
    ['a broken record', '{"app":"alipay","url":', HOME],
    ['an app other than the two', record(ORDER, MINUTE, 'paypal'), HOME],
    ['a record dated in the future', record(ORDER, -10 * MINUTE), HOME],
  ])('%s: the mall opens on the right page', async (_name, stored, expected) => {
    // Nothing is tapped in these cases: with `agreement` stored as YES the start reaches the mall
    // by itself.
    const source = await startWith({ agreement: 'YES', [PAYMENT_IN_FLIGHT_KEY]: stored });
    expect(source).toEqual({ uri: expected });
    // Used once: the next start goes home.
    await waitFor(() => expect(store.values.get(PAYMENT_IN_FLIGHT_KEY)).toBe(''));
  });

  it('without a record the mall opens on home', async () => {
    await expect(startWith({ agreement: 'YES' })).resolves.toEqual({ uri: HOME });
  });
});

describe(`${Platform.OS}: Alipay’s answer after the system ended the app`, () => {
  // The success toast does not depend on this query, because the scripted processReturnUrl gives
  // the same answer for whatever it is passed. What counts is the scheme, and that the address
  // reaches the reader unchanged.
  const RETURN = `${alipayScheme}://safepay/?%7B%22memo%22%3A%7B%7D%7D`;
  /** @uiw/react-native-alipay's native module, with the patch's return-address reader. */
  const rnAlipay = {
    alipay: jest.fn(),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
    processReturnUrl: jest.fn(async (_url: string): Promise<unknown> => ({
      resultStatus: '9000',
      result: '{}',
      memo: '',
    })),
  };
  const modules = NativeModules as Record<string, unknown>;
  beforeEach(() => {
    // mockClear forgets the recorded calls but keeps the scripted answer, which mockReset would
    // drop.
    rnAlipay.processReturnUrl.mockClear();
    modules.RNAlipay = rnAlipay;
    setAlipay(null);
  });
  afterEach(() => {
    resetOverlay();
    delete modules.RNAlipay;
    setAlipay(null);
  });

  // Both platforms run the same steps on the same stored record and start address; just the title
  // and the expected toast differ.
  it(
    Platform.OS === 'ios'
      ? 'iOS: the SDK reads the return address the app was started with; its toast shows once the page has loaded, and no page is called'
      : 'Android: the pay call’s answer went with the process; the order page opens without a toast',
    async () => {
      // Must be set before the start. Android is given the address as well, so its branch below
      // proves that the address is not handed to the reader there.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(RETURN);
      const source = await startWith({
        agreement: 'YES',
        [PAYMENT_IN_FLIGHT_KEY]: record(ORDER, MINUTE),
      });
      expect(source).toEqual({ uri: ORDER });
      // The page's spinner would take the toast's place: it waits for the page.
      expect(screen.queryByTestId('overlay-toast')).toBeNull();
      // The stubbed view loads nothing by itself, so the case plays a page load: start, then
      // finish. Until then no toast may be up, even though the answer could already be known.
      await act(async () => {
        dispatch('onLoadingStart', { url: ORDER, loading: true });
        dispatch('onLoadingFinish', { url: ORDER, loading: false });
      });
      if (Platform.OS === 'ios') {
        expect(rnAlipay.processReturnUrl).toHaveBeenCalledWith(RETURN);
        // The toast may come some promise steps after the load has finished, hence the polling.
        await waitFor(() => expect(takeToast()).toBe('支付成功'));
      } else {
        expect(rnAlipay.processReturnUrl).not.toHaveBeenCalled();
        expect(takeToast()).toBeNull();
      }
      // Other scripts may still be injected; the case fails on one that carries the toast's text
      // into the page.
      expect(nativeWebView.commands.injectJavaScript).not.toHaveBeenCalledWith(
        expect.anything(),
        expect.stringContaining('支付成功'),
      );
    },
  );

  // The stored record is a valid Alipay one in both rows, so the start address alone decides that
  // there is no toast and that the reader is not asked.
  it.each([
    ['no address started the app', null],
    ['another address started the app', 'https://m.tarvelo.com/app/open'],
  ])('%s: no toast', async (_name, initial) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    await startWith({ agreement: 'YES', [PAYMENT_IN_FLIGHT_KEY]: record(ORDER, MINUTE) });
    await act(async () => {
      dispatch('onLoadingStart', { url: ORDER, loading: true });
      dispatch('onLoadingFinish', { url: ORDER, loading: false });
    });
    expect(takeToast()).toBeNull();
    expect(rnAlipay.processReturnUrl).not.toHaveBeenCalled();
  });
});

describe(`${Platform.OS}: WeChat’s answer after the system ended the app`, () => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  // Delivers synchronously, over a copy of the set, so a listener that removes itself during an
  // event does not disturb the round. An event without listeners is lost, since nothing is queued.
  const emit = (name: string, event: unknown) =>
    [...(listeners.get(name) ?? [])].forEach((l) => l(event));
  /** expo-native-wechat's native module with the patch's kept answer: WeChat paid. */
  const weChatModule = {
    registerApp: jest.fn(({ id }: { id: string }) => emit('ResponseData', { id, success: true })),
    isWechatInstalled: jest.fn(),
    requestPayment: jest.fn(),
    handlePendingAnswer: jest.fn(({ id }: { id: string }) => {
      // The payment's answer goes out before the call's own completion, and both before
      // handlePendingAnswer returns. A listener for the answer must therefore be added before the
      // call is made.
      emit('ResponseFromNotification', { type: 'PayResp', errorCode: 0 });
      emit('ResponseData', { id, success: true });
    }),
    addListener: (name: string, listener: Listener) => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      // The handle takes away this one listener and leaves others under the same name in place.
      return { remove: () => set.delete(listener) };
    },
  };
  // Expo looks up its native modules by name in this global object, so adding a key here is enough
  // to make one available.
  const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  beforeEach(() => {
    weChatModule.handlePendingAnswer.mockClear();
    expoModules.ExpoNativeWechat = weChatModule;
    // The outer beforeEach runs first and installs the simulated WeChat; it is cleared here so
    // that the start reaches the scripted module instead.
    setWeChat(null);
  });
  afterEach(() => {
    resetOverlay();
    delete expoModules.ExpoNativeWechat;
  });

  it(
    Platform.OS === 'android'
      ? 'Android: the answer the pay-entry activity kept toasts once the page has loaded, and no page is called'
      : 'iOS: WeChat’s return went to WXApi before registration; the order page opens without a toast',
    async () => {
      const source = await startWith({
        agreement: 'YES',
        [PAYMENT_IN_FLIGHT_KEY]: record(ORDER, MINUTE, 'wechat'),
      });
      expect(source).toEqual({ uri: ORDER });
      expect(screen.queryByTestId('overlay-toast')).toBeNull();
      await act(async () => {
        dispatch('onLoadingStart', { url: ORDER, loading: true });
        dispatch('onLoadingFinish', { url: ORDER, loading: false });
      });
      // The scripted module would give its answer on either platform, so the iOS branch shows that
      // it is not asked at all. On Android the count is taken after the toast, so a second request
      // made by then would fail the case.
      if (Platform.OS === 'android') {
        await waitFor(() => expect(takeToast()).toBe('支付成功'));
        expect(weChatModule.handlePendingAnswer).toHaveBeenCalledTimes(1);
      } else {
        expect(takeToast()).toBeNull();
        expect(weChatModule.handlePendingAnswer).not.toHaveBeenCalled();
      }
      expect(nativeWebView.commands.injectJavaScript).not.toHaveBeenCalledWith(
        expect.anything(),
        expect.stringContaining('支付成功'),
      );
    },
  );
});
