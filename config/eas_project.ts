import { type Env, SettingsError } from './deployment_settings';
import { shownValue } from './shown_value';

/** Where the edition's EAS project id comes from: the user's shell, or EAS's own builder. */
export const easProjectVariables = ['EAS_PROJECT_ID', 'EAS_BUILD_PROJECT_ID'] as const;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The `extra.eas` part of the app config. Each edition is a project of its own on EAS, and
 * eas-cli cannot write the id into a config computed in TypeScript, so it is given at build
 * time like the other deployment values; nothing when no cloud build is being made.
 */
export function easExtra(env: Env): { eas?: { projectId: string } } {
  for (const variable of easProjectVariables) {
    const projectId = env[variable]?.trim();
    if (!projectId) continue;
    if (!uuid.test(projectId)) {
      throw new SettingsError(
        `${variable} ${shownValue(projectId)} is not an EAS project id (a UUID, as \`eas project:info\` shows it).`,
      );
    }
    return { eas: { projectId } };
  }
  return {};
}
