/*
 * Runs a subscription from the module's entry point against key events emitted by hand, expecting
 * Android to deliver them until it is stopped and iOS to deliver none.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import { setSystemBack, subscribeSystemBack } from './index';

// Null drops the cached instance, so each test's first subscription builds the platform's own
// again.
beforeEach(() => setSystemBack(null));

describe(`the back key on ${Platform.OS}, through BackHandler`, () => {
  it(
    Platform.OS === 'android'
      ? 'each press reaches the subscriber; none after it stops'
      : 'iOS has no back key: the subscription hears nothing and stops cleanly',
    () => {
      const presses: number[] = [];
      const stop = subscribeSystemBack(() => presses.push(presses.length + 1));
      // Android's native side sends the key as this device event; iOS never does.
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
      stop();
      DeviceEventEmitter.emit('hardwareBackPress');
      expect(presses).toEqual(Platform.OS === 'android' ? [1, 2] : []);
    },
  );
});
