/**
 * Under Jest, `import()` (the lazily loaded screens) becomes a resolved `require`: Jest's CommonJS
 * runtime cannot run a dynamic import without Node's experimental VM modules.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // Paper's own plugin turns `import { X } from 'react-native-paper'` into imports of X's module,
  // so the bundle carries only the components in use.
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', ...(test ? [dynamicImportAsRequire] : [])],
  };
};
