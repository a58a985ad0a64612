// The build configuration lives in TypeScript modules shared with the app and its tests;
// Expo evaluates this file alone, so TypeScript loading is switched on for what it imports.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuild } from './config/build_config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = resolveBuild(process.env);
  const { edition } = build;
  return {
    ...config,
    name: edition.title,
    slug: edition.flavor.toLowerCase(),
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'dark',
    platforms: ['android', 'web'],
    android: {
      package: edition.androidPackage,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    extra: { ...build },
  };
};
