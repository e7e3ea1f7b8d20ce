// The payload keys ship as .pem assets on phones; the deck's animations are .svga files.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pem', 'svga');

// React Navigation's own modules get the colour package through a function that loads it on the
// first call (see metro.deferredColor.js); everything else resolves as usual.
const deferredColor = path.join(__dirname, 'metro.deferredColor.js');
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && fromNavigation.test(context.originModulePath))
    return { type: 'sourceFile', filePath: deferredColor };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
