import { versionCodeVariable } from './app_version';
import { settingVariables } from './deployment_settings';
import { easProjectVariables } from './eas_project';
import { uploadKeyVariables } from './upload_signing_plugin';

/** A complete production environment of the right forms, for tests; none of it is real. */
export const goodProductionEnv: Readonly<Record<string, string>> = {
  FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  FIREBASE_APP_ID: '1:987654321098:android:abcdef0123456789abcdef',
  FIREBASE_MESSAGING_SENDER_ID: '987654321098',
  FIREBASE_PROJECT_ID: 'qelvanto-prod',
  FIREBASE_DATABASE_URL: 'https://qelvanto-prod-default-rtdb.example.net',
  FIREBASE_STORAGE_BUCKET: 'qelvanto-prod.appspot.com',
  ONESIGNAL_APP_ID: '3f2c1b0a-9d8e-4f7a-8b6c-5d4e3f2a1b0c',
  STATS_COLLECTOR_URL: 'https://stats.example.net',
  PUBLIC_IP_ECHO_URL: 'https://ip.example.net/',
  FALLBACK_PAGE_URL: 'https://www.example.org/',
  ANDROID_VERSION_CODE: '31',
};

/** The test's own environment with nothing left in it that chooses or feeds a build. */
export function isolatedBuildEnv(patch: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  const chosen = [
    'APP_EDITION',
    'APP_PROFILE',
    'APP_SETTINGS_FILE',
    'GOOGLE_SERVICES_JSON',
    versionCodeVariable,
  ];
  const given = [...Object.values(settingVariables), ...uploadKeyVariables, ...easProjectVariables];
  for (const name of [...chosen, ...given]) {
    delete env[name];
  }
  return { ...env, ...patch };
}

/**
 * A google-services.json of the project `env` names, with the app of `androidPackage` among
 * others, as the Firebase console gives it for a project with several apps.
 */
export function googleServicesFor(
  androidPackage: string,
  env: Readonly<Record<string, string>> = goodProductionEnv,
): object {
  const client = (name: string, appId: string) => ({
    client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: name } },
    oauth_client: [],
    api_key: [{ current_key: env.FIREBASE_API_KEY }],
  });
  return {
    project_info: {
      project_number: env.FIREBASE_MESSAGING_SENDER_ID,
      firebase_url: env.FIREBASE_DATABASE_URL,
      project_id: env.FIREBASE_PROJECT_ID,
      storage_bucket: env.FIREBASE_STORAGE_BUCKET,
    },
    client: [
      client(
        'com.example.other',
        `1:${env.FIREBASE_MESSAGING_SENDER_ID}:android:00000000000000000000ff`,
      ),
      client(androidPackage, env.FIREBASE_APP_ID ?? ''),
    ],
    configuration_version: '1',
  };
}
