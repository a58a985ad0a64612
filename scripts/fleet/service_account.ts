/**
 * A Google service account's key file, and the access tokens the fleet's writes carry. The
 * signed assertion and its exchange for a token are google-auth-library's own: the token answers
 * the Realtime Database's REST API as `Authorization: Bearer <token>`.
 */
import { createPrivateKey } from 'node:crypto';

import { type gaxios, JWT } from 'google-auth-library';

import { readRegularFile, regularFileBound } from '../../config/regular_file';

/** A write's way past the rules, and who the credential says it is (for the audit file). */
export interface OwnerAccess {
  readonly who: string;
  /** The `Authorization` header's value. */
  authorization(): Promise<string>;
}

/** A key file that is no service account's key; the message never quotes the key. */
export class CredentialError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CredentialError';
  }
}

/** What a Realtime Database's REST API asks of a token besides the project's roles. */
const databaseScopes = [
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/userinfo.email',
];

interface ServiceAccountKey {
  readonly clientEmail: string;
  readonly privateKey: string;
}

function keyFrom(parsed: unknown, label: string): ServiceAccountKey {
  const key = parsed as Record<string, unknown> | null;
  if (typeof key !== 'object' || key === null || key.type !== 'service_account') {
    throw new CredentialError(`${label} is not a service account's key file.`);
  }
  const { client_email: clientEmail, private_key: privateKey } = key;
  if (typeof clientEmail !== 'string' || !clientEmail.includes('@')) {
    throw new CredentialError(`${label} has no client_email.`);
  }
  if (typeof privateKey !== 'string') throw new CredentialError(`${label} has no private_key.`);
  try {
    createPrivateKey(privateKey);
  } catch {
    throw new CredentialError(`${label}: its private_key is not a private key.`);
  }
  return { clientEmail, privateKey };
}

/** Reads and checks the key file at `path`; fails with one line naming it. */
function readServiceAccountKey(path: string): ServiceAccountKey {
  const label = `The credential file ${path}`;
  let read: ReturnType<typeof readRegularFile>;
  try {
    read = readRegularFile(path);
  } catch (error) {
    throw new CredentialError(`${label} cannot be read: ${(error as Error).message}`);
  }
  if ('missing' in read) throw new CredentialError(`${label} does not exist.`);
  if ('notRegular' in read) throw new CredentialError(`${label} is ${read.notRegular}.`);
  if ('tooLarge' in read) throw new CredentialError(`${label} is larger than ${regularFileBound}.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.text);
  } catch {
    throw new CredentialError(`${label} is not JSON.`);
  }
  return keyFrom(parsed, label);
}

/**
 * The service account's access. `transporter` is the library's own way to carry its requests
 * (a Gaxios instance); the library sends the token exchange to Google's fixed token address
 * whatever the key file's `token_uri` says, so only a transporter can take it elsewhere.
 */
export function serviceAccountAccess(path: string, transporter?: gaxios.Gaxios): OwnerAccess {
  const { clientEmail, privateKey } = readServiceAccountKey(path);
  const client = new JWT({
    email: clientEmail,
    key: privateKey,
    scopes: databaseScopes,
    ...(transporter && { transporter }),
  });
  return {
    who: clientEmail,
    async authorization() {
      const { token } = await client.getAccessToken();
      if (!token) throw new CredentialError(`No access token for ${clientEmail}.`);
      return `Bearer ${token}`;
    },
  };
}
