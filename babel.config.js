// Paper's plugin rewrites imports from the package root into its per-module paths, so that a
// bundle takes only the components the app uses.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./tools/paper_mappings') }],
    ],
  };
};
