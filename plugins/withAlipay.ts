import { type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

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

/**
 * Alipay on both platforms: on iOS the query schemes and the URL type that the Alipay app opens
 * to hand control back (the app passes the same scheme to the SDK before paying); on Android
 * the package query that lets the app see whether Alipay is installed (Android 11 and later).
 * The Android library's Gradle file is fixed by patches/, applied on install.
 */
const withAlipay: ConfigPlugin<AlipayPluginProps> = (config, { scheme }) => {
  checkScheme(scheme);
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
