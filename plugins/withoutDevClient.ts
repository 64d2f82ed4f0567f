import { AndroidConfig, type ConfigPlugin, History } from 'expo/config-plugins';

/**
 * The development client's config plugins. Prebuild applies them by itself whenever
 * expo-dev-client is installed (its list of legacy plugins), whatever app.config.ts lists.
 */
export const DEV_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

/** The template's overlay permission, which only the development tools draw with. */
export const OVERLAY_PERMISSION = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * A release build without the development client's traces: its `exp+<slug>` URL scheme on both
 * phones, its local-network text and Bonjour service in Info.plist, and the overlay permission.
 * Each of its plugins runs once only, so one marked as run is passed over. Its native code
 * already stays out of release builds (debug-only pods; Android's disableInRelease sources).
 */
const withoutDevClient: ConfigPlugin = (config) => {
  for (const name of DEV_CLIENT_PLUGINS) {
    config = History.addHistoryItem(config, { name, version: 'left out of release builds' });
  }
  return AndroidConfig.Permissions.withBlockedPermissions(config, [OVERLAY_PERMISSION]);
};

export default withoutDevClient;
