/* Mocks for native modules that Jest cannot load, and our simulated platform layers. */
import { setAlipay } from './src/platform/alipay';
import { SharedPreferences } from './src/platform/preferences';
import { SimulatedAlipay } from './src/platform/simulated/SimulatedAlipay';
import { SimulatedWeChat } from './src/platform/simulated/SimulatedWeChat';
import { setWeChat } from './src/platform/wechat';
import { MemoryPreferences } from './test/memoryPreferences';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  // The mall's web view lives for the app's life: each test's app is a new life.
  jest
    .requireActual<typeof import('./src/utils/mallWebView')>('./src/utils/mallWebView')
    .resetMallWebViewForTest();
  SharedPreferences.setBackend(new MemoryPreferences());
  setWeChat(new SimulatedWeChat());
  setAlipay(new SimulatedAlipay());
});

// A toast keeps its two-second timer; one left up at the end of a file keeps the worker alive
// past Jest's exit wait. Cleared after the file's screens are unmounted, so nothing re-renders.
afterAll(() => {
  const overlay =
    jest.requireActual<typeof import('./src/toolkit/overlay')>('./src/toolkit/overlay');
  if (overlay.currentOverlay() !== null) overlay.dismiss();
});
