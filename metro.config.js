/* global require, module, __dirname */
// Metro bundler settings: the quotes file ships as a packaged asset (.csv).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('csv')) config.resolver.assetExts.push('csv');

module.exports = config;
