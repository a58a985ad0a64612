import { randomUUID } from 'expo-crypto';
import type { UuidModule } from './uuid';
import type { Satisfies } from './platform_pair';
import type * as thisFile from './uuid.native';

/** A random version-4 UUID from the platform's secure source, in lowercase canonical form. */
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}

type _Checked = Satisfies<typeof thisFile, UuidModule>;
