// Jest runs the code as CommonJS, where Node cannot follow an `import()`; there it becomes a
// require inside a promise. Metro handles `import()` itself (a bundle of its own on the web).
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      'CallExpression|ImportExpression'(path) {
        const { node } = path;
        const isImport = node.type === 'ImportExpression' || t.isImport(node.callee);
        if (!isImport) return;
        const specifier = node.type === 'ImportExpression' ? node.source : node.arguments[0];
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier])),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the exports run with "production", `expo start` with
  // "development".
  const underJest = api.env('test');
  const platform = api.caller((caller) => caller?.platform ?? null);
  const plugins = underJest ? [dynamicImportAsRequire] : [];
  // On the web, Paper's own plugin turns `import { Button } from 'react-native-paper'` into an
  // import of Button's module. Through the package's index, every component a lazy screen uses
  // (TextInput, Dialog, List...) and the namespaces the index builds (Avatar, Drawer, the whole
  // MD2 palette) would sit in the entry bundle. Android keeps the imports it had.
  if (platform === 'web' && !underJest) {
    plugins.push(['react-native-paper/babel', { mappings: require.resolve('./paper-imports') }]);
  }
  return { presets: ['babel-preset-expo'], plugins };
};
