/**
 * Metro's inline requires: a module is evaluated where its exports are first used, not when
 * the module importing it is. What the first frame does not use (statistics, analytics, link
 * and failure handling) is then evaluated only once it is needed.
 */
function withInlineRequires(config) {
  const upstream = config.transformer.getTransformOptions;
  return {
    ...config,
    transformer: {
      ...config.transformer,
      getTransformOptions: async (...args) => {
        const options = (await upstream?.(...args)) ?? {};
        return { ...options, transform: { ...options.transform, inlineRequires: true } };
      },
    },
  };
}

module.exports = { withInlineRequires };
