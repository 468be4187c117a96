// Jest runs modules as CommonJS and cannot run `import()` without an experimental Node flag: in
// tests only, `import(x)` becomes `Promise.resolve().then(() => require(x))`, the same module.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'test-dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
