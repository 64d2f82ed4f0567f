import { type DeviceInfoPlugin } from './DeviceInfo';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';

export type { AndroidDeviceInfo, DeviceInfoPlugin, IosDeviceInfo } from './DeviceInfo';

let current: DeviceInfoPlugin | null = null;

/** The device-information query of this platform. */
export function deviceInfo(): DeviceInfoPlugin {
  current ??= new ExpoDeviceInfo();
  return current;
}

/** Replaces the query (tests); null goes back to the platform's own. */
export function setDeviceInfo(plugin: DeviceInfoPlugin | null): void {
  current = plugin;
}
