// The web build's first file nearly all runs before the sign-in page shows. Its first line asks
// the browser to compile every function while the file downloads, on a background thread, rather
// than on the main thread at each function's first call. The signed-in file stays lazily compiled:
// most of it runs only on the pages that need it.
const { Buffer } = require('node:buffer');

const compileHint = '//# allFunctionsCalledOnLoad';

/** Metro module holding only the hint, put before the prelude of a web entry file. */
function hintModule() {
  return {
    path: '__compile_hint__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(compileHint),
    output: [{ type: 'js/script/virtual', data: { code: compileHint, lineCount: 1, map: [] } }],
  };
}

/** For Expo's serializer: a chunk with modules before its own is an entry file; split files have none. */
function withCompileHint({ graph, premodules }) {
  if (graph.transformOptions.platform !== 'web' || premodules.length === 0) return premodules;
  if (premodules.some((m) => m.path === '__compile_hint__')) return premodules;
  return [hintModule(), ...premodules];
}

module.exports = { compileHint, withCompileHint };
