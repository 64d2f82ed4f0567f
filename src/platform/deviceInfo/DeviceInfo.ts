/** What the device tells the app about itself; each identifier is "" when the platform has none. */
export type IosDeviceInfo = { identifierForVendor: string };
export type AndroidDeviceInfo = { id: string };

/**
 * The device-information query. A platform without the identifier answers ""; any other failure
 * of the query is an error.
 */
export interface DeviceInfoPlugin {
  iosInfo(): Promise<IosDeviceInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
}
