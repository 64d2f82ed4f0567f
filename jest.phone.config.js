/**
 * The phone paths: the phones' own facility files with the libraries' JavaScript, run on
 * jest-expo's iOS and Android presets. Only the native side beneath the libraries is stubbed:
 * storage's and the web view's in jest.phone.setup.ts, the rest in each test file.
 */
const { jest: app } = require('./package.json');

const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.phone.setup.ts'],
  transform: app.transform,
  transformIgnorePatterns: app.transformIgnorePatterns,
  moduleNameMapper: app.moduleNameMapper,
});

module.exports = {
  testTimeout: app.testTimeout,
  projects: [phone('ios'), phone('android')],
};
