import { Linking, NativeModules, Platform } from 'react-native';

import { alipayScheme } from '@/config';

import { type AlipayResult, type AlipaySdk } from './AlipaySdk';

/** The part of @uiw/react-native-alipay's default export that the app uses. */
export type AlipayBridge = {
  alipay(orderInfo: string): Promise<unknown>;
  setAlipayScheme(scheme: string): void;
  setAlipaySandbox(isSandbox: boolean): void;
  /** iOS: the answer in the return address the app was started with (the app's own patch). */
  processReturnUrl?(url: string): Promise<unknown>;
};

/** The library's native module; it calls it by this name. */
const MODULE_NAME = 'RNAlipay';

function loadBridge(): AlipayBridge {
  // Looked up by name, not with `in`: without the old bridge NativeModules is a lookup proxy.
  if (NativeModules[MODULE_NAME] == null) {
    throw new Error(
      `Alipay is not available: this build has no ${MODULE_NAME} native module ` +
        '(@uiw/react-native-alipay). Use a development or store build made with expo prebuild ' +
        'or EAS Build, not Expo Go.',
    );
  }
  // The library logs its native module to the console when it is first imported.
  const log = console.log;
  console.log = () => {};
  try {
    // Loaded here, not at the top: importing the app must not need the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@uiw/react-native-alipay') as { default: AlipayBridge }).default;
  } finally {
    console.log = log;
  }
}

/** Whether the phone can open an Alipay URL; iOS and Android answer only for declared schemes. */
export type CanOpenUrl = (url: string) => Promise<boolean>;

/** The address the app was started with, if an address started it. */
export type InitialUrl = () => Promise<string | null>;

/** How long the SDK may take to read a return address; it answers at once when it can. */
export const RETURN_ANSWER_TIMEOUT_MS = 5_000;

function isResultMap(value: unknown): value is AlipayResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The schemes the Alipay app answers to; the build declares both (plugins/withAlipay.ts). */
const ALIPAY_URLS = ['alipay://', 'alipays://'];

/** The phone's Alipay SDK through @uiw/react-native-alipay, loaded only when first used. */
export class NativeAlipay implements AlipaySdk {
  private bridge: AlipayBridge | null = null;

  constructor(
    private readonly load: () => AlipayBridge = loadBridge,
    private readonly canOpenUrl: CanOpenUrl = (url) => Linking.canOpenURL(url),
    private readonly os: string = Platform.OS,
    private readonly returnScheme: string = alipayScheme,
    private readonly initialUrl: InitialUrl = () => Linking.getInitialURL(),
  ) {}

  async isAlipayInstalled(): Promise<boolean> {
    // Elsewhere (the web, Jest) canOpenURL says yes to anything.
    if (this.os !== 'ios' && this.os !== 'android') {
      throw new Error('Whether Alipay is installed can only be asked on a phone');
    }
    for (const url of ALIPAY_URLS) {
      if (await this.canOpenUrl(url)) return true;
    }
    return false;
  }

  async pay(order: string): Promise<AlipayResult> {
    this.bridge ??= this.load();
    if (this.os === 'ios') {
      // Without it the Alipay app has no way back to this app after paying.
      this.bridge.setAlipayScheme(this.returnScheme);
    } else {
      this.bridge.setAlipaySandbox(false);
    }
    const result: unknown = await this.bridge.alipay(order);
    if (!isResultMap(result)) {
      throw new Error('Alipay answered the payment with something other than a result map');
    }
    return result;
  }

  /**
   * iOS: Alipay opens the app by its return address, `<alipayScheme>://safepay/?…`, and the SDK
   * reads the answer out of it. After the system ended the app, that address is what started
   * it. Android's answer goes to the pay call's thread, which went with the old process.
   */
  async answerAfterRestart(): Promise<AlipayResult | null> {
    if (this.os !== 'ios') return null;
    const url = await this.initialUrl();
    if (
      url === null ||
      !url.toLowerCase().startsWith(`${this.returnScheme.toLowerCase()}://safepay`)
    ) {
      return null;
    }
    this.bridge ??= this.load();
    const read = this.bridge.processReturnUrl?.(url);
    if (read === undefined) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), RETURN_ANSWER_TIMEOUT_MS);
    });
    try {
      const result: unknown = await Promise.race([read, late]);
      return isResultMap(result) ? result : null;
    } finally {
      clearTimeout(timer);
    }
  }
}
