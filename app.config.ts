// The build configuration lives in TypeScript modules shared with the app and its tests;
// Expo evaluates this file alone, so TypeScript loading is switched on for what it imports.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { asConfigError, expoConfigFor } from './config/expo_config';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  try {
    return expoConfigFor(config, process.env, projectRoot);
  } catch (error) {
    throw asConfigError(error);
  }
};
