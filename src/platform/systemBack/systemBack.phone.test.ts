import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { setSystemBack, subscribeSystemBack } from './index';

let exitApp: jest.SpyInstance;

beforeEach(() => {
  setSystemBack(null);
  // React Native calls it when no subscriber took the press: the default back, leaving the app.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => exitApp.mockRestore());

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

  it('a press the app refuses never reaches React Native’s exitApp', () => {
    // The app decides later (the press-twice rule is asynchronous) and leaves through its own
    // exit: the subscriber must take every press, or the first one would toast and leave at once.
    const stop = subscribeSystemBack(() => {});
    DeviceEventEmitter.emit('hardwareBackPress');
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exitApp).not.toHaveBeenCalled();
    stop();
    // Without a subscriber Android's own default runs: the spy sees what a refused press would do.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exitApp).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });
});
