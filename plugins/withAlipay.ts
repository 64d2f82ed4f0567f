import {
  type ConfigPlugin,
  withAndroidManifest,
  withAppDelegate,
  withInfoPlist,
} from 'expo/config-plugins';

import { addIosSchemes, isUrlScheme, queryPackageOnce } from './nativeConfig';

export type AlipayPluginProps = { scheme: string };

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
/** The schemes that the app asks iOS about to tell whether the Alipay app is installed. */
export const ALIPAY_QUERY_SCHEMES = ['alipay', 'alipays'];
const URL_TYPE_NAME = 'alipay';

function checkScheme(scheme: string): void {
  if (!isUrlScheme(scheme)) {
    throw new Error(`The Alipay return scheme must be a URL scheme, not "${scheme}"`);
  }
}

/** The open-URL answer of the AppDelegate that prebuild writes. */
export const SHORT_CIRCUIT_OPEN_URL =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';

/** What it becomes: Expo's subscribers and React Native both hear every address. */
export const BOTH_HEAR_OPEN_URL = [
  '// Both hear every address: the Alipay library hears its return only through React',
  "    // Native's link notification, which an Expo subscriber claiming the address would skip.",
  '    let handledByExpo = super.application(app, open: url, options: options)',
  '    let handledByReact = RCTLinkingManager.application(app, open: url, options: options)',
  '    return handledByExpo || handledByReact',
].join('\n');

/**
 * The Alipay app hands control back by opening the app's return scheme. The iOS library
 * (@uiw/react-native-alipay, RNAlipay.m) hears of it only through "RCTOpenURLNotification",
 * which RCTLinkingManager posts; the generated `||` never reaches it when an Expo subscriber
 * (the WeChat bridge, the development launcher) answers yes first, and the payment would wait
 * for ever. A template that no longer has that line fails the build rather than being left as is.
 */
export function letBothHearOpenUrl(source: string): string {
  if (source.includes(BOTH_HEAR_OPEN_URL)) return source;
  const at = source.indexOf(SHORT_CIRCUIT_OPEN_URL);
  if (at < 0 || source.indexOf(SHORT_CIRCUIT_OPEN_URL, at + 1) >= 0) {
    throw new Error(
      "AppDelegate.swift: the open-URL answer to rewrite for Alipay's return was not found once",
    );
  }
  return source.replace(SHORT_CIRCUIT_OPEN_URL, BOTH_HEAR_OPEN_URL);
}

const withAlipayReturn: ConfigPlugin = (config) =>
  withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') {
      throw new Error(`AppDelegate in ${c.modResults.language}: only Swift is rewritten`);
    }
    c.modResults.contents = letBothHearOpenUrl(c.modResults.contents);
    return c;
  });

/**
 * Alipay on both platforms: on iOS the query schemes and the URL type that the Alipay app opens
 * to hand control back (the app passes the same scheme to the SDK before paying); on Android
 * the package query that lets the app see whether Alipay is installed (Android 11 and later).
 * The iOS AppDelegate hands every opened address to React Native too (see below).
 * The Android library's Gradle file is fixed by patches/, applied on install.
 */
const withAlipay: ConfigPlugin<AlipayPluginProps> = (config, { scheme }) => {
  checkScheme(scheme);
  config = withAlipayReturn(config);
  config = withInfoPlist(config, (c) => {
    addIosSchemes(c.modResults, {
      querySchemes: ALIPAY_QUERY_SCHEMES,
      urlTypeName: URL_TYPE_NAME,
      urlScheme: scheme,
    });
    return c;
  });
  return withAndroidManifest(config, (c) => {
    queryPackageOnce(c.modResults, ALIPAY_PACKAGE);
    return c;
  });
};

export default withAlipay;
