import { Linking } from 'react-native';

import { type OpenWithSystem, schemeOf } from '../addresses';

/**
 * Straight to openURL, without canOpenURL first: canOpenURL only answers for the schemes the
 * app declares (Android 11+ package visibility, iOS LSApplicationQueriesSchemes), while openURL
 * needs no declaration and fails on its own when nothing handles the address.
 */
export const openWithSystem: OpenWithSystem = (url) => {
  Linking.openURL(url).catch(() => {
    // The scheme only: an app link can carry an order string.
    console.warn(`[webview] nothing on this phone opens ${schemeOf(url) || 'this'}: addresses`);
  });
};
