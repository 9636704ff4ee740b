/* global module, require */
// What zod's `locales` namespace resolves to in the app's bundles: English
// alone. zod registers English as its default messages itself; the app never
// switches language, so the other locales would only be weight.
module.exports = { en: require('zod/v4/locales/en.js').default };
