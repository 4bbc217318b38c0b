// expo-sqlite's web worker loads its engine as a .wasm asset.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// tslib's "import" entry (modules/index.js) takes the helpers from the default export of its UMD
// file, which Metro's interop leaves undefined: pdf-lib, which keeps tslib 1 of its own, would
// stop the browser bundle at start. Its plain ES module file has the same helpers as named exports.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return {
      type: 'sourceFile',
      filePath: path.join(
        path.dirname(require.resolve('tslib', { paths: [path.dirname(context.originModulePath)] })),
        'tslib.es6.js',
      ),
    };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
