/** The browser suite: Playwright (playwright-core) driving the system chromium against the preview. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: {
    '\\.page\\.ts$': '<rootDir>/scripts/pageScriptsJestTransformer.js',
    '^.+\\.[jt]sx?$': 'babel-jest',
  },
  // The HTML tokenizer ships as ES modules only.
  transformIgnorePatterns: [
    '/node_modules/(?!(parse5|parse5-html-rewriting-stream|parse5-sax-parser|entities)/)',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 60000,
};
