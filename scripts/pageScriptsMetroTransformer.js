/**
 * Metro's Babel transformer (Expo's) with one addition: a page script (`*.page.ts`) becomes the
 * module `export default "<its built program>"` (see pageScripts.js).
 */
const path = require('node:path');

const { buildPageScript, isPageScript, pageScriptsCacheKey } = require('./pageScripts');

// A Babel plugin of babel.config.js is no file Expo's key reads: its own text goes into the key.
const acceptScreenUpdatesKey = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(require.resolve('./acceptScreenUpdates')))
  .digest('hex');

// The transformer Expo's own Metro config names, resolved from expo as that config does.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

module.exports = {
  ...upstream,
  transform(args) {
    if (!isPageScript(args.filename)) return upstream.transform(args);
    const program = buildPageScript(path.resolve(args.options.projectRoot, args.filename));
    return upstream.transform({ ...args, src: `export default ${JSON.stringify(program)};\n` });
  },
  getCacheKey(...args) {
    const upstreamKey = upstream.getCacheKey ? upstream.getCacheKey(...args) : '';
    return `${upstreamKey}:${pageScriptsCacheKey()}:${acceptScreenUpdatesKey}`;
  },
};
