// Metro for every platform (phones, the browser preview, the bench). Inline requires: a module runs
// the first time one of its imports is used rather than all of them before the first screen,
// React Native's own advice for start-up. Imports only for their side effects
// (`import './x'`) and top-level statements still run when their module loads.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The scripts the app puts into web pages (`*.page.ts`) arrive as their built text.
config.transformer.babelTransformerPath = require.resolve('./scripts/pageScriptsMetroTransformer');

module.exports = config;
