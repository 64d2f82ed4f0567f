/* The phone paths keep every facility the phone's own; only storage's native module is stood in. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
