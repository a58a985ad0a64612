// The web bundle carries the edition settings, inlined while each module is transformed.
// Metro's transform cache knows nothing of them, so without this a build for other settings
// (another port, another profile) silently reuses the modules of the previous build.
require('tsx/cjs');
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { resolveBuild } = require('./config/build_config');
const { entryPointPath } = require('./config/entry_point');
const { withInlineRequires } = require('./config/inline_requires');

const config = getDefaultConfig(__dirname);
const build = resolveBuild(process.env);
const settingsKey = createHash('sha256').update(JSON.stringify(build)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey}`;

// Every edition has an entry point of its own; the bundle takes the built edition's in place of
// src/editions/edition_main.ts and so holds no other edition's.
const editionMain = join(__dirname, 'src', 'editions', 'edition_main.ts');
const builtMain = join(__dirname, entryPointPath(build.edition));
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === editionMain
    ? { type: 'sourceFile', filePath: builtMain }
    : resolved;
};

module.exports = withInlineRequires(config);
