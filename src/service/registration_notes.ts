import { preferences } from '../platform/storage/preferences';
import { randomUuid } from '../platform/device/uuid';
import {
  type InstallationRecord,
  parseInstallationRecord,
  storedForm,
} from './installation_record';

/** Where the installation's identity is kept on the device. */
export const userIdKey = 'user_stats_user_id';
/**
 * Beside the identity until the database has acknowledged its installation record: empty until
 * the record is built, then the record itself, so that every retry writes the same one.
 */
const installationNoteKey = 'user_stats_installation_unacknowledged';
/** Beside the identity until a session record with "is_first_session" 1 has been sent. */
const firstSessionNoteKey = 'user_stats_first_session_unsent';

/** What the device knows of its registration. An identity without notes is fully registered. */
export interface Registration {
  userId: string;
  /** Still to be acknowledged: the record, or null while it is still to be built. */
  installation: InstallationRecord | null | undefined;
  firstSessionUnsent: boolean;
}

/**
 * The stored registration; on the installation's first start a new identity, stored with both
 * notes in one write before anything is sent, so that no later start can make another.
 */
export async function loadRegistration(): Promise<Registration> {
  const [userId = null, installation = null, firstSession = null] = await preferences.getStrings([
    userIdKey,
    installationNoteKey,
    firstSessionNoteKey,
  ]);
  if (userId === null) {
    const fresh = randomUuid();
    await preferences.setStrings([
      [userIdKey, fresh],
      [installationNoteKey, ''],
      [firstSessionNoteKey, '1'],
    ]);
    return { userId: fresh, installation: null, firstSessionUnsent: true };
  }
  return {
    userId,
    // A note that no longer reads as a record is built afresh rather than never written.
    installation:
      installation === null ? undefined : (parseInstallationRecord(installation) ?? null),
    firstSessionUnsent: firstSession !== null,
  };
}

export function keepInstallationRecord(record: InstallationRecord): Promise<void> {
  return preferences.setString(installationNoteKey, storedForm(record));
}

export function noteInstallationAcknowledged(): Promise<void> {
  return preferences.remove(installationNoteKey);
}

export function noteFirstSessionSent(): Promise<void> {
  return preferences.remove(firstSessionNoteKey);
}

export function noteFirstSessionUnsent(): Promise<void> {
  return preferences.setString(firstSessionNoteKey, '1');
}
