/* global require, module, __dirname */
// Metro bundler settings: the quotes file ships as a packaged asset (.csv), and
// zod's table of message locales resolves to English alone (metro/zodLocales.js).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('csv')) config.resolver.assetExts.push('csv');

const ZOD_LOCALES = path.join(__dirname, 'metro', 'zodLocales.js');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '../locales/index.js' &&
    /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
