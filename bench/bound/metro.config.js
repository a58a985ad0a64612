// The bound is its own Expo project like the peer: it bundles the app's web view component from
// the repository and the repository's node_modules.
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withInlineRequires } = require('../../config/inline_requires');

const repoRoot = resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [resolve(repoRoot, 'node_modules')];
// The read's address and the title's face are inlined while a module is transformed, and Metro's transform cache does
// not know it: without this a build for another address reuses the previous one's modules.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.EXPO_PUBLIC_BOUND_READ_URL ?? '',
  process.env.EXPO_PUBLIC_BOUND_TITLE_FACE ?? '',
].join(':');
// Built as the app is: the way the bundle is evaluated is not what the comparison is about.
module.exports = withInlineRequires(config);
