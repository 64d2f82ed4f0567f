// The benchmarks that need the app's modules (React Native under jest-expo), outside `npm test`.
const { jest: base } = require('../package.json');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
