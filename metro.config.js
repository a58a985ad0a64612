// The web bundle carries the edition settings, inlined while each module is transformed.
// Metro's transform cache knows nothing of them, so without this a build for other settings
// (another port, another profile) silently reuses the modules of the previous build.
require('tsx/cjs');
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { resolveBuild } = require('./config/build_config');

const config = getDefaultConfig(__dirname);
const settingsKey = createHash('sha256')
  .update(JSON.stringify(resolveBuild(process.env)))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey}`;

module.exports = config;
