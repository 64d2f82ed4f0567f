/** Jest's side of the page scripts (`*.page.ts`): each becomes a module exporting its built text. */
const { createHash } = require('node:crypto');

const { pageScriptModule, pageScriptsCacheKey } = require('./pageScripts');

module.exports = {
  process(_source, filename) {
    return { code: pageScriptModule(filename) };
  },
  getCacheKey(source, filename) {
    return createHash('sha256')
      .update(filename)
      .update(source)
      .update(pageScriptsCacheKey([filename]))
      .digest('hex');
  },
};
