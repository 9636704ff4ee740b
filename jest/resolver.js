/* global require, module */
// The preset's resolver, except that react-native-worklets resolves to its
// plain (non-".native") files, which run in Node.
const presetResolver = require(require('jest-expo/jest-preset').resolver);

module.exports = (request, options) => {
  const fromWorklets = options.basedir.includes(`${require('node:path').sep}react-native-worklets`);
  if (request.includes('react-native-worklets') || fromWorklets) {
    return presetResolver(request, {
      ...options,
      extensions: options.extensions.filter((extension) => !extension.includes('native')),
    });
  }
  return presetResolver(request, options);
};
