const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [resolve(repoRoot, 'node_modules')];
module.exports = config;
