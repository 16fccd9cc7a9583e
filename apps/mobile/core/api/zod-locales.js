// zod's locales as the app bundles them: English alone (see metro.config.js).
module.exports = { en: require('zod/v4/locales/en.cjs').default };
