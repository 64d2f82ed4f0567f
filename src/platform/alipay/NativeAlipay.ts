import { Linking, NativeModules, Platform } from 'react-native';

import { alipayScheme } from '@/config';
import type { AlipayResult, AlipaySdk } from './AlipaySdk';

/** The part of @uiw/react-native-alipay's default export that the app uses. */
export type AlipayBridge = {
  alipay(orderInfo: string): Promise<unknown>;
  setAlipayScheme(scheme: string): void;
  setAlipaySandbox(isSandbox: boolean): void;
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
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new Error('Alipay answered the payment with something other than a result map');
    }
    return result as AlipayResult;
  }
}
