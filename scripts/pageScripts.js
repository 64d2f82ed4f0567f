/* global __dirname, __filename */
/**
 * The scripts the app puts into web pages (`src/**\/*.page.ts`) are TypeScript modules whose
 * default export is the page's program, a function of one config object (typed as the
 * `PageSource<Config>` it becomes). Every bundle that imports one gets instead the program's
 * source text, built here: Metro (phones and the browser build),
 * Jest, the e2e suites' esbuild bundles and tsx (the preview server) all go through this file.
 *
 * The text is a function expression, `(function (config) { … })`; the app appends the config as a
 * JSON literal (`pageScriptCall` in src/platform/webview/pageScript.ts). Built for the web views
 * of the phones the app supports (ES2017), unminified, with nothing left outside the function.
 */
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const PAGE_SCRIPT = /\.page\.ts$/;
const TSCONFIG = path.join(root, 'tsconfig.page.json');

function isPageScript(filename) {
  return PAGE_SCRIPT.test(filename);
}

/** The program of the page script at `filename`, as source text. */
function buildPageScript(filename) {
  const result = esbuild.buildSync({
    stdin: {
      // `config` stays a free name here: esbuild neither renames it nor reuses it.
      contents: `import program from ${JSON.stringify(`./${path.basename(filename)}`)};\nprogram(config);\n`,
      resolveDir: path.dirname(filename),
      sourcefile: `${path.basename(filename)} (entry)`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    tsconfig: TSCONFIG,
    legalComments: 'none',
    charset: 'ascii',
    write: false,
    logLevel: 'silent',
  });
  const code = (result.outputFiles[0]?.text ?? '').trim();
  // It goes into a page's <script> element as it is.
  if (/<\/script|<!--/i.test(code)) {
    throw new Error(`${path.relative(root, filename)}: the built script holds </script or <!--`);
  }
  return `(function (config) {\n${code}\n})`;
}

/** The CommonJS module that stands for the page script at `filename`. */
function pageScriptModule(filename) {
  const text = JSON.stringify(buildPageScript(filename));
  return `"use strict";\nObject.defineProperty(exports, "__esModule", { value: true });\nexports.default = ${text};\n`;
}

/** The page scripts under `dir`. */
function findPageScripts(dir = path.join(root, 'src')) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findPageScripts(full));
    else if (isPageScript(entry.name)) found.push(full);
  }
  return found.sort();
}

/**
 * Changes whenever a built page script does: its own file, a module it imports, this builder or
 * esbuild. Bundler caches keyed on one file's text alone would miss an imported module's change.
 */
function pageScriptsCacheKey(filenames = findPageScripts()) {
  const hash = createHash('sha256');
  hash.update(fs.readFileSync(__filename));
  hash.update(esbuild.version);
  for (const filename of filenames) {
    hash.update(path.relative(root, filename));
    hash.update(buildPageScript(filename));
  }
  return hash.digest('hex');
}

/** For esbuild's own bundles (the e2e suites' harness): page scripts as their text. */
const pageScriptPlugin = {
  name: 'page-scripts',
  setup(build) {
    build.onLoad({ filter: PAGE_SCRIPT }, (args) => ({
      contents: `export default ${JSON.stringify(buildPageScript(args.path))};`,
      loader: 'js',
    }));
  },
};

/**
 * For Node's require (tsx, the preview server): Node takes the longest registered extension, so
 * `.page.ts` wins over the `.ts` that tsx registers.
 */
function registerPageScripts() {
  Module._extensions['.page.ts'] = (module, filename) => {
    module._compile(pageScriptModule(filename), filename);
  };
}

module.exports = {
  buildPageScript,
  findPageScripts,
  isPageScript,
  pageScriptModule,
  pageScriptPlugin,
  pageScriptsCacheKey,
  registerPageScripts,
};
