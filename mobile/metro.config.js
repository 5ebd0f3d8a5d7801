const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web runs wa-sqlite from a .wasm asset.
config.resolver.assetExts.push('wasm');

// tslib's ES wrapper (reached through its "import" condition, e.g. from pdf-lib) reads the UMD
// file as a default export, which the bundle leaves undefined; the UMD file itself works for
// every importer.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  return resolve(context, moduleName === 'tslib' ? 'tslib/tslib.js' : moduleName, platform);
};

module.exports = config;
