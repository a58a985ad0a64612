import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gaxios } from 'google-auth-library';

import {
  type LocalDatabaseEngine,
  seedFile,
  startDatabaseEngine,
} from '../../dev/engine/database_engine';
import {
  googleTokenUrl,
  startTokenService,
  type TokenService,
} from '../../dev/testing/token_service';
import { DatabaseClient } from '../../src/platform/network/database_client';
import { projectRoot } from '../expo_build';
import { localFleet } from './fleet_edition';
import { ownerWrite } from './owner_write';
import { moveSites } from './site_mover';
import { CredentialError, serviceAccountAccess } from './service_account';

const email = 'site-mover@qelvanto-test.iam.gserviceaccount.com';
const path = 'configs/Turkey/apps/Qelvanto/url';
const folder = mkdtempSync(join(tmpdir(), 'service-account-'));

function rsaKey() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function keyFile(name: string, privateKey: string, tokenUri: string): string {
  const file = join(folder, name);
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'qelvanto-test',
      private_key_id: 'test',
      private_key: privateKey,
      client_email: email,
      token_uri: tokenUri,
    }),
  );
  return file;
}

/** The library's own carrier, with its token exchange sent to the loopback service. */
function loopbackTransporter(service: TokenService): gaxios.Gaxios {
  const transporter = new gaxios.Gaxios();
  transporter.interceptors.request.add({
    resolved: async (options) => {
      if (options.url.href === googleTokenUrl) options.url = new URL(service.url);
      return options;
    },
  });
  return transporter;
}

describe("a service account's token", () => {
  const key = rsaKey();
  let service: TokenService;
  let engine: LocalDatabaseEngine;

  beforeAll(async () => {
    service = await startTokenService(email, key.publicKey);
    engine = await startDatabaseEngine({ seed: seedFile, ownerTokens: service.issued });
  });
  afterAll(async () => {
    await engine.stop();
    await service.stop();
  });

  it('is exchanged by the library for a token the engine takes as its owner', async () => {
    const access = serviceAccountAccess(
      keyFile('good.json', key.privateKey, service.url),
      loopbackTransporter(service),
    );
    expect(access.who).toBe(email);
    await ownerWrite(engine.databaseUrl, path, 'http://127.0.0.1:1/moved/', access);
    expect(service.issued.size).toBe(1);
    expect(await new DatabaseClient(engine.databaseUrl).read(path)).toBe(
      'http://127.0.0.1:1/moved/',
    );
  });

  it('is refused for a key the account does not hold, and nothing is written', async () => {
    const before = await engine.read(path);
    const access = serviceAccountAccess(
      keyFile('other.json', rsaKey().privateKey, service.url),
      loopbackTransporter(service),
    );
    await expect(ownerWrite(engine.databaseUrl, path, 'http://x.example/', access)).rejects.toThrow(
      'invalid_grant: Invalid JWT Signature.',
    );
    expect(service.refusals()).toBeGreaterThan(0);
    expect(await engine.read(path)).toBe(before);
  });

  it("goes to the token address built into the library, not the key file's token_uri", async () => {
    // Without the transporter the exchange would leave this machine: the library never reads
    // token_uri. The assertion it signs names that fixed address as its audience.
    const seen: string[] = [];
    const transporter = new gaxios.Gaxios();
    transporter.interceptors.request.add({
      resolved: async (options) => {
        seen.push(options.url.href);
        options.url = new URL(service.url);
        return options;
      },
    });
    const access = serviceAccountAccess(
      keyFile('uri.json', key.privateKey, service.url),
      transporter,
    );
    await access.authorization();
    expect(seen).toEqual([googleTokenUrl]);
  });

  it('moves an edition as the account, audits who it is, and prints and audits no secret', async () => {
    const auditFile = join(folder, 'site_moves.jsonl');
    const access = serviceAccountAccess(
      keyFile('mover.json', key.privateKey, service.url),
      loopbackTransporter(service),
    );
    const [edition] = localFleet({ DATABASE_PORT: String(engine.port) }, projectRoot).editions;
    const lines: string[] = [];
    const target = { ...edition!, access: () => access };
    const code = await moveSites([target], 'http://127.0.0.1:1/next/', {
      auditFile,
      force: true,
      limits: { probeMs: 1_000 },
      out: (line) => lines.push(line),
    });
    expect(code).toBe(0);
    const audit = readFileSync(auditFile, 'utf8');
    expect(JSON.parse(audit)).toMatchObject({ who: email, new: 'http://127.0.0.1:1/next/' });
    const keyBody = key.privateKey.split('\n')[1]!;
    for (const secret of [...service.issued, keyBody]) {
      expect([...lines, audit].filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  it.each([
    ['not JSON', 'not json', 'is not JSON'],
    [
      'another kind of credential',
      '{"type":"authorized_user"}',
      "is not a service account's key file",
    ],
    ['no e-mail', '{"type":"service_account","private_key":"x"}', 'has no client_email'],
    [
      'a key that is none',
      JSON.stringify({ type: 'service_account', client_email: email, private_key: 'secret-ish' }),
      'its private_key is not a private key',
    ],
  ])('refuses a credential file with %s, without quoting the key', (_case, text, message) => {
    const file = join(folder, 'bad.json');
    writeFileSync(file, text);
    expect(() => serviceAccountAccess(file)).toThrow(CredentialError);
    expect(() => serviceAccountAccess(file)).toThrow(message);
    expect(() => serviceAccountAccess(file)).not.toThrow(/secret-ish/);
  });

  it('refuses a folder or a missing file as a credential file', () => {
    expect(() => serviceAccountAccess(folder)).toThrow('is a folder');
    expect(() => serviceAccountAccess(join(folder, 'none.json'))).toThrow('does not exist');
  });
});
