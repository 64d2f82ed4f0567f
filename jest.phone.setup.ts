/* The phone paths keep every facility the phone's own; only storage's native module is stood in. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The mall's web view lives for the app's life: each test's app is a new life.
beforeEach(() => {
  jest
    .requireActual<typeof import('./src/utils/mallWebView')>('./src/utils/mallWebView')
    .resetMallWebViewForTest();
});
