import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID from the platform's secure source, in lowercase canonical form. */
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}
