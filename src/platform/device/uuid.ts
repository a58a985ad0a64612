import type { Satisfies } from '../platform_pair';
import type * as thisFile from './uuid';

/** What both files of the pair give. */
export interface UuidModule {
  randomUuid(): string;
}

/** A random version-4 UUID from the platform's secure source, in lowercase canonical form. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}

type _Checked = Satisfies<typeof thisFile, UuidModule>;
