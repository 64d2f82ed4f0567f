module.exports = function (api) {
  api.cache(true);
  return {
    presets: [require.resolve('expo/internal/babel-preset')],
    // Development bundles only: an edit to a screen keeps the page stack (see the file).
    plugins: [require.resolve('./scripts/acceptScreenUpdates')],
  };
};
