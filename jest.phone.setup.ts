/*
 * The phone paths keep every facility the phone's own; only the native side beneath the libraries
 * is stood in: storage's native module, and react-native-webview's native view and module (the
 * stand-in that tests drive, test/nativeWebViewStub.ts).
 */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./test/nativeWebViewStub').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./test/nativeWebViewStub').nativeModuleModule,
);

// The mall's web view lives for the app's life: each test's app is a new life.
beforeEach(() => {
  jest
    .requireActual<typeof import('./src/utils/mallWebView')>('./src/utils/mallWebView')
    .resetMallWebViewForTest();
});
