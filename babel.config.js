// Jest's Android preset passes no presets of its own, so the app's transform is named here.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
