/*
 * Checks how the device-information query turns expo-application's answers into identifiers. An
 * identifier the platform lacks becomes an empty string, while an unexpected failure must reach
 * the caller. The first test uses the library as jest-expo provides it; the others spy on it.
 */
import * as Application from 'expo-application';

import { ExpoDeviceInfo } from './ExpoDeviceInfo';

afterEach(() => jest.restoreAllMocks());

test('jest-expo (iOS flavour): no Android ID there and no vendor identifier both give ""', async () => {
  const info = new ExpoDeviceInfo();
  // Confirms the premise first: the library itself throws ERR_UNAVAILABLE here, so the empty id
  // below comes from handling that code.
  expect(() => Application.getAndroidId()).toThrow(
    expect.objectContaining({ code: 'ERR_UNAVAILABLE' }),
  );
  await expect(info.androidInfo()).resolves.toEqual({ id: '' });
  await expect(info.iosInfo()).resolves.toEqual({ identifierForVendor: '' });
});

test.each([
  ['an identifier', 'dd96dec43fb81c97', 'dd96dec43fb81c97'],
  ['null', null, ''],
  ['undefined', undefined, ''],
])('the identifiers pass through; %s gives the value shown', async (_name, reported, expected) => {
  // The cast lets null and undefined through a return type that declares a string.
  jest.spyOn(Application, 'getAndroidId').mockReturnValue(reported as string);
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockResolvedValue(reported as string | null);
  const info = new ExpoDeviceInfo();
  await expect(info.androidInfo()).resolves.toEqual({ id: expected });
  await expect(info.iosInfo()).resolves.toEqual({ identifierForVendor: expected });
});

test('a failure other than "not on this platform" is an error, not an empty identifier', async () => {
  const broken = new TypeError("Cannot read property 'androidId' of undefined");
  jest.spyOn(Application, 'getAndroidId').mockImplementation(() => {
    throw broken;
  });
  jest.spyOn(Application, 'getIosIdForVendorAsync').mockRejectedValue(new Error('native crash'));
  const info = new ExpoDeviceInfo();
  // Compares by identity, so wrapping the error in a new one would fail too.
  await expect(info.androidInfo()).rejects.toBe(broken);
  await expect(info.iosInfo()).rejects.toThrow('native crash');
});
