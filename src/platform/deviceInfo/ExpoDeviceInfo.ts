import * as Application from 'expo-application';

import { type AndroidDeviceInfo, type DeviceInfoPlugin, type IosDeviceInfo } from './DeviceInfo';

/** expo-application's answer when the identifier does not exist on this platform (the web). */
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}

async function identifier(
  query: () => string | null | undefined | Promise<string | null | undefined>,
) {
  try {
    return (await query()) ?? '';
  } catch (error) {
    if (isUnavailable(error)) return '';
    throw error;
  }
}

/** The query over expo-application: identifier for vendor on iOS, Android ID on Android. */
export class ExpoDeviceInfo implements DeviceInfoPlugin {
  async iosInfo(): Promise<IosDeviceInfo> {
    return { identifierForVendor: await identifier(() => Application.getIosIdForVendorAsync()) };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { id: await identifier(() => Application.getAndroidId()) };
  }
}
