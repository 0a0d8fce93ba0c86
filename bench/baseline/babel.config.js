// Built as the app is, so that the two bundles compare like for like.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['../../scripts/hermesLiterals'] };
};
