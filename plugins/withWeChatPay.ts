import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

import { addIosSchemes, isUrlScheme, queryPackageOnce, withUnique } from './nativeConfig';

export type WeChatPayPluginProps = { appId: string; universalLink: string };

export const WECHAT_PACKAGE = 'com.tencent.mm';
/** The schemes that the WeChat Open SDK asks iOS about before it hands a request over. */
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const URL_TYPE_NAME = 'weixin';
const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';
const PAY_ENTRY_ACTIVITY = '.wxapi.WXPayEntryActivity';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

// The bridge's own plugin writes the two entry activities (Java) that pass WeChat's answers to
// its native module, and declares them; we keep that and correct the declarations below.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withBridgeAndroid: ConfigPlugin = require('expo-native-wechat/app.plugin');

/** The host that the universal link's apple-app-site-association file must be served from. */
export function universalLinkHost(universalLink: string): string {
  let url: URL;
  try {
    url = new URL(universalLink);
  } catch {
    throw new Error(`The WeChat universal link must be an https URL, not "${universalLink}"`);
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new Error(`The WeChat universal link must be an https URL, not "${universalLink}"`);
  }
  return url.hostname;
}

function checkAppId(appId: string): void {
  // WeChat returns to the app through a URL whose scheme is the app id.
  if (!isUrlScheme(appId)) {
    throw new Error(`The WeChat app id must be usable as a URL scheme, not "${appId}"`);
  }
}

const withWeChatIos: ConfigPlugin<WeChatPayPluginProps> = (config, { appId, universalLink }) => {
  const host = universalLinkHost(universalLink);
  config = withInfoPlist(config, (c) => {
    addIosSchemes(c.modResults, {
      querySchemes: WECHAT_QUERY_SCHEMES,
      urlTypeName: URL_TYPE_NAME,
      urlScheme: appId,
    });
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    const current = c.modResults[ASSOCIATED_DOMAINS];
    const domains = Array.isArray(current) ? current.filter((d) => typeof d === 'string') : [];
    c.modResults[ASSOCIATED_DOMAINS] = withUnique(domains, [`applinks:${host}`]);
    return c;
  });
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = AndroidConfig.Manifest.ManifestActivity;

function activityOnce(manifest: Manifest, name: string, attributes: Activity['$']): void {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (app.activity ?? []).filter((a) => a.$['android:name'] !== name);
  app.activity = [...others, { $: attributes }];
}

const withWeChatAndroid: ConfigPlugin = (config) => {
  // Registered before the bridge's plugin so that this runs after it: mods run newest first.
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults;
    const packageName = c.android?.package;
    if (!packageName) throw new Error('The WeChat entry activities need android.package');
    queryPackageOnce(manifest, WECHAT_PACKAGE);
    activityOnce(manifest, ENTRY_ACTIVITY, {
      'android:name': ENTRY_ACTIVITY,
      'android:label': '@string/app_name',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      'android:exported': 'true',
      'android:taskAffinity': packageName,
      'android:launchMode': 'singleTask',
    });
    // WeChat starts this one with the payment answer. The bridge declares it without a launch
    // mode or theme: WeChat's guide asks for singleTop, and a translucent theme keeps the
    // activity, which closes at once, from flashing a blank screen.
    activityOnce(manifest, PAY_ENTRY_ACTIVITY, {
      'android:name': PAY_ENTRY_ACTIVITY,
      'android:label': '@string/app_name',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      'android:exported': 'true',
      'android:launchMode': 'singleTop',
    });
    return c;
  });
  return withBridgeAndroid(config);
};

/**
 * WeChat Pay on both platforms: what iOS needs to ask for and return from WeChat (query schemes,
 * the app id's URL type, the universal link's associated domain), and on Android the package
 * query and the entry activities that the expo-native-wechat bridge expects.
 */
const withWeChatPay: ConfigPlugin<WeChatPayPluginProps> = (config, props) => {
  checkAppId(props.appId);
  config = withWeChatIos(config, props);
  return withWeChatAndroid(config);
};

export default withWeChatPay;
