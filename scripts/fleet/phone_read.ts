/**
 * The page address read exactly as a phone reads it: the app's own unsigned REST read of
 * `configs/<market>/apps/<brand>/url`, judged by the database's rules, with the app's 10 s
 * limit, and what the app makes of the answer (the same trimming, web-address check and
 * fallback).
 */
import {
  DatabaseClient,
  DatabaseError,
  DatabaseTimeoutError,
  DatabaseUnreachableError,
} from '../../src/platform/network/database_client';
import { readLimitMs, storedAddress } from '../../src/service/page_config_service';
import { addressPath, type FleetEdition } from './fleet_edition';

export interface PhoneRead {
  /** The value stored, as JSON text ("null" when none); undefined when the read failed. */
  readonly stored: string | undefined;
  /** The address a phone loads: the stored one, or the fallback. */
  readonly url: string;
  /** Why a phone shows the fallback; undefined when it loads the stored address. */
  readonly fallback: string | undefined;
}

function readFailure(error: unknown, limitMs: number): string {
  if (error instanceof DatabaseTimeoutError) return `database: no answer within ${limitMs} ms`;
  if (error instanceof DatabaseUnreachableError) return `database unreachable: ${error.message}`;
  if (error instanceof DatabaseError) return `database: ${error.message}`;
  throw error;
}

export async function phoneRead(
  edition: Pick<FleetEdition, 'databaseUrl' | 'fallbackUrl' | 'market' | 'brand'>,
  limitMs: number = readLimitMs,
): Promise<PhoneRead> {
  let value: unknown;
  try {
    value = await new DatabaseClient(edition.databaseUrl).read(addressPath(edition), {
      timeoutMs: limitMs,
    });
  } catch (error) {
    return { stored: undefined, url: edition.fallbackUrl, fallback: readFailure(error, limitMs) };
  }
  const stored = JSON.stringify(value);
  const address = storedAddress(value);
  if ('url' in address) return { stored, url: address.url, fallback: undefined };
  return { stored, url: edition.fallbackUrl, fallback: address.fallback };
}
