// Jest runs the server tests as CommonJS without VM modules, where `import()` of Node's own
// modules fails; PGlite's CommonJS build uses it for fs, zlib and node:module. This turns those
// calls into `require`.
module.exports = {
  process(source) {
    // The bundled code declares its own `require` in places, so the module's one is kept aside.
    const code = source.replace(/\bimport\((["'][a-z:/_]+["'])\)/g, 'Promise.resolve().then(() => __nodeRequire($1))');
    return { code: `const __nodeRequire = require;${code}` };
  },
  getCacheKey(source) {
    return require('node:crypto').createHash('sha256').update('dynamic-import-v2').update(source).digest('hex');
  },
};
