import { type ConfigContext, type ExpoConfig } from 'expo/config';

// JSON, not TypeScript: Expo evaluates this file on its own and cannot follow imports of .ts files.
import defaults from './src/settingsDefaults.json';

/**
 * The native build's settings. The payment values read the same EXPO_PUBLIC_* variables, with the
 * same defaults and the same "empty means default" rule, as src/config.ts, so the app registers
 * with WeChat and Alipay under exactly the identity that the build declares to the phone.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function buildNumber(): number {
  const raw = setting(process.env.TARVELO_BUILD_NUMBER, '1');
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`TARVELO_BUILD_NUMBER must be a whole number of at least 1, not "${raw}"`);
  }
  return value;
}

export type AppVariant = 'development' | 'release';

/** `APP_VARIANT=development` builds carry the development client; every other build is a release. */
function appVariant(): AppVariant {
  const raw = process.env.APP_VARIANT ?? '';
  if (raw === '' || raw === 'release') return 'release';
  if (raw === 'development') return 'development';
  throw new Error(`APP_VARIANT must be "development" or "release", not "${raw}"`);
}

export const nativeSettings = () => ({
  variant: appVariant(),
  androidPackage: setting(process.env.TARVELO_ANDROID_PACKAGE, 'com.tarvelo.mall'),
  iosBundleIdentifier: setting(process.env.TARVELO_IOS_BUNDLE_ID, 'com.tarvelo.mall'),
  version: setting(process.env.TARVELO_VERSION, '1.0.0'),
  buildNumber: buildNumber(),
  weChatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, defaults.weChatAppId),
  weChatUniversalLink: setting(
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    defaults.weChatUniversalLink,
  ),
  alipayScheme: setting(process.env.EXPO_PUBLIC_ALIPAY_SCHEME, defaults.alipayScheme),
});

const brandColor = '#E8492F';

export default ({ config }: ConfigContext): ExpoConfig => {
  const s = nativeSettings();
  return {
    ...config,
    name: 'Tarvelo',
    slug: 'tarvelo',
    version: s.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: s.iosBundleIdentifier,
      buildNumber: String(s.buildNumber),
      // The layout is drawn for phones only.
      supportsTablet: false,
    },
    android: {
      package: s.androidPackage,
      versionCode: s.buildNumber,
      // The app pads the mall above the keyboard itself: the window resizes, never pans.
      softwareKeyboardLayoutMode: 'resize',
      // The back key's press-twice rule answers later than predictive back would animate.
      predictiveBackGestureEnabled: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: brandColor,
      },
    },
    web: {
      name: 'Tarvelo',
      shortName: 'Tarvelo',
      lang: 'en-US',
      favicon: './assets/icon.png',
    },
    // The preview's web build lives under a prefix of the mall's origin, whose other paths are the
    // mall's (preview/previewPaths.ts); phones and a plain web build have none.
    ...(process.env.TARVELO_WEB_BASE_URL
      ? { experiments: { baseUrl: process.env.TARVELO_WEB_BASE_URL } }
      : {}),
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: brandColor,
        },
      ],
      [
        './plugins/withWeChatPay.ts',
        { appId: s.weChatAppId, universalLink: s.weChatUniversalLink },
      ],
      ['./plugins/withAlipay.ts', { scheme: s.alipayScheme }],
      // Photo upload from mall pages: camera and photo library texts, the camera app query.
      './plugins/withPhotoUpload.ts',
      s.variant === 'development' ? 'expo-dev-client' : './plugins/withoutDevClient.ts',
    ],
  };
};
