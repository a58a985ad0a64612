module.exports = function (api) {
  // Jest runs modules as CommonJS: a dynamic import there becomes a deferred require. The
  // bundler keeps it as it is and makes it a chunk of its own.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
