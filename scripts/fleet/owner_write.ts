/**
 * A write past the rules: the same REST address the app's client reads (`urlFor`), a `PUT`
 * carrying the owner's token, done only when the database answers with the value written.
 */
import { DatabaseClient } from '../../src/platform/network/database_client';
import { request } from '../../src/platform/network/http';
import { sameJsonValue } from '../../src/platform/network/json_value';
import type { OwnerAccess } from './service_account';

/** As long as a phone waits for its read. */
const writeLimitMs = 10_000;

class WriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WriteError';
  }
}

function answerText(body: Uint8Array | Error): string {
  if (body instanceof Error) return body.message;
  return new TextDecoder().decode(body).trim().slice(0, 200) || '(no body)';
}

/** The token, or a failure once `limitMs` has passed: the token service may never answer. */
function tokenWithin(access: OwnerAccess, limitMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(
      () => fail(new WriteError(`no access token for ${access.who} within ${limitMs} ms`)),
      limitMs,
    );
  });
  return Promise.race([access.authorization(), late]).finally(() => clearTimeout(timer));
}

/** Replaces the value at `path` of the database at `databaseUrl` with `value`, as the owner. */
export async function ownerWrite(
  databaseUrl: string,
  path: string,
  value: unknown,
  access: OwnerAccess,
  timeoutMs: number = writeLimitMs,
): Promise<void> {
  const target = new DatabaseClient(databaseUrl).urlFor(path);
  const body = JSON.stringify(value);
  const authorization = await tokenWithin(access, timeoutMs);
  const answer = await request(
    target,
    {
      method: 'PUT',
      body,
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    },
    { timeoutMs, maxBodyBytes: 64 * 1024 },
  );
  const text = answerText(answer.body);
  if (answer.status !== 200) throw new WriteError(`PUT ${path}: ${answer.status} ${text}`);
  let written: unknown;
  try {
    written = JSON.parse(text) as unknown;
  } catch {
    written = undefined;
  }
  if (!sameJsonValue(written, value)) {
    throw new WriteError(`PUT ${path}: 200 with a body that is not the value written: ${text}`);
  }
}
