import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import type { UuidModule } from './uuid';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './uuid.native';

/** expo-crypto's native module, as much of it as a UUID needs. */
interface NativeCrypto {
  randomUUID(): string;
}

/**
 * A random version-4 UUID from the platform's secure source, in lowercase canonical form. It
 * asks expo-crypto's native module, which is all the library's `randomUUID()` does, without
 * bundling the rest of the library (its digests and ciphers).
 */
export function randomUuid(): string {
  return (ExpoCrypto as NativeCrypto).randomUUID().toLowerCase();
}

type _Checked = Satisfies<typeof thisFile, UuidModule>;
