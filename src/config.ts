import defaults from './settingsDefaults.json';
import { originOf } from './toolkit/origin';

/**
 * Built-in settings. The defaults are the production values; a build can override each one
 * through an EXPO_PUBLIC_* variable (the browser preview points them at its local server).
 *
 * A value that starts with "/" is taken relative to the page's own origin. Only the browser
 * preview uses that form, so that one build works on whatever port the preview listens on.
 */

function resolveAgainstPage(value: string): string {
  if (!value.startsWith('/')) return value;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? origin + value : value;
}

function setting(value: string | undefined, fallback: string): string {
  return resolveAgainstPage(value !== undefined && value !== '' ? value : fallback);
}

// Each variable must be read as a literal `process.env.EXPO_PUBLIC_*` so that Expo inlines it.
export const apiBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'https://api.tarvelo.com/');

export const mallHomeUrl = setting(
  process.env.EXPO_PUBLIC_MALL_HOME_URL,
  'https://m.tarvelo.com/home/index',
);

// weChatAppId, weChatUniversalLink and alipayScheme also go into the native build (app.config.ts),
// so their defaults live in settingsDefaults.json, which both read.
export const weChatAppId = setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, defaults.weChatAppId);

export const weChatPartnerId = setting(process.env.EXPO_PUBLIC_WECHAT_PARTNER_ID, '1612345678');

export const weChatUniversalLink = setting(
  process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  defaults.weChatUniversalLink,
);

/** The URL scheme that the Alipay app opens to hand control back on iOS. */
export const alipayScheme = setting(process.env.EXPO_PUBLIC_ALIPAY_SCHEME, defaults.alipayScheme);

// The preview's server names the same default channel to the demo mall, so it lives in
// settingsDefaults.json too.
export const bridgeChannelName = setting(
  process.env.EXPO_PUBLIC_BRIDGE_CHANNEL_NAME,
  defaults.bridgeChannelName,
);

/**
 * Page origins whose bridge messages may start a payment, comma-separated. Defaults to the
 * origin of the mall home page, so a third-party page that the web view ends up on cannot pay.
 */
export const bridgeAllowedOrigins: readonly string[] = setting(
  process.env.EXPO_PUBLIC_BRIDGE_ALLOWED_ORIGINS,
  originOf(mallHomeUrl) ?? '',
)
  .split(',')
  // Written the way pages report their origin: lower case, no default port.
  .map((s) => originOf(resolveAgainstPage(s.trim())))
  .filter((s): s is string => s !== null);
