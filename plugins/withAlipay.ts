import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

// Each plugin file stands alone: Expo loads it by itself and cannot follow imports of .ts files.

export type AlipayPluginProps = { scheme: string };

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
/** The schemes that the app asks iOS about to tell whether the Alipay app is installed. */
export const ALIPAY_QUERY_SCHEMES = ['alipay', 'alipays'];
const URL_TYPE_NAME = 'alipay';

function checkScheme(scheme: string): void {
  // RFC 3986 scheme; Alipay also rejects schemes that start with a digit.
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new Error(`The Alipay return scheme must be a URL scheme, not "${scheme}"`);
  }
}

function withUnique(list: readonly string[] | undefined, additions: readonly string[]): string[] {
  const out = [...(list ?? [])];
  for (const item of additions) if (!out.includes(item)) out.push(item);
  return out;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function queryPackageOnce(manifest: Manifest, name: string): void {
  const queries = manifest.manifest.queries ?? [];
  let seen = false;
  for (const q of queries) {
    q.package = (q.package ?? []).filter((p) => {
      if (p.$['android:name'] !== name) return true;
      if (seen) return false;
      seen = true;
      return true;
    });
  }
  if (!seen) queries.push({ package: [{ $: { 'android:name': name } }] });
  manifest.manifest.queries = queries.filter(
    (q) => (q.package?.length ?? 0) > 0 || (q.intent?.length ?? 0) > 0,
  );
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
    const plist = c.modResults;
    plist.LSApplicationQueriesSchemes = withUnique(
      plist.LSApplicationQueriesSchemes,
      ALIPAY_QUERY_SCHEMES,
    );
    const types = (plist.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== URL_TYPE_NAME);
    plist.CFBundleURLTypes = [
      ...types,
      { CFBundleURLName: URL_TYPE_NAME, CFBundleURLSchemes: [scheme] },
    ];
    return c;
  });
  return withAndroidManifest(config, (c) => {
    queryPackageOnce(c.modResults, ALIPAY_PACKAGE);
    return c;
  });
};

export default withAlipay;
