// The payload keys ship as .pem assets on phones; the deck's animations are .svga files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pem', 'svga');

module.exports = config;
