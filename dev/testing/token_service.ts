/**
 * A loopback stand-in for Google's OAuth token service, for one service account: it takes the
 * JWT bearer grant a client library signs, checks the assertion's RS256 signature against the
 * account's public key (and its issuer, audience, scope and times), and issues a random access
 * token. An engine given `issued` takes exactly those tokens as its owner's.
 */
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addressedToLoopback } from '../http_guards/loopback_host';

/** The audience a signed assertion names: the address the library sends it to. */
export const googleTokenUrl = 'https://oauth2.googleapis.com/token';

const databaseScope = 'https://www.googleapis.com/auth/firebase.database';

export interface TokenService {
  /** "http://127.0.0.1:PORT/token" */
  readonly url: string;
  /** The tokens handed out so far. */
  readonly issued: ReadonlySet<string>;
  /** Assertions refused so far. */
  refusals(): number;
  stop(): Promise<void>;
}

interface Claims {
  iss?: unknown;
  aud?: unknown;
  scope?: unknown;
  exp?: unknown;
  iat?: unknown;
}

function decoded(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Why the assertion is refused, or undefined when it is the account's own and current. */
function assertionFault(assertion: string, email: string, key: KeyObject): string | undefined {
  const [header, payload, signature, ...rest] = assertion.split('.');
  if (header === undefined || payload === undefined || signature === undefined || rest.length) {
    return 'Not a signed JWT.';
  }
  if ((decoded(header) as { alg?: unknown } | undefined)?.alg !== 'RS256') return 'Not RS256.';
  const signed = Buffer.from(`${header}.${payload}`);
  if (!verify('RSA-SHA256', signed, key, Buffer.from(signature, 'base64url'))) {
    return 'Invalid JWT Signature.';
  }
  const claims = (decoded(payload) ?? {}) as Claims;
  const now = Date.now() / 1000;
  if (claims.iss !== email) return 'Unknown issuer.';
  if (claims.aud !== googleTokenUrl) return 'Wrong audience.';
  if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(databaseScope)) {
    return 'No database scope.';
  }
  const { exp, iat } = claims;
  if (typeof exp !== 'number' || typeof iat !== 'number' || exp < now || iat > now + 60) {
    return 'Expired or not yet valid.';
  }
  return undefined;
}

function answer(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function formOf(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((done, fail) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) request.destroy();
    });
    request.on('end', () => done(new URLSearchParams(text)));
    request.on('error', fail);
  });
}

/** Issues tokens for the service account `email` whose key's public half is `publicKeyPem`. */
export async function startTokenService(
  email: string,
  publicKeyPem: string,
): Promise<TokenService> {
  const key = createPublicKey(publicKeyPem);
  const issued = new Set<string>();
  let refused = 0;
  const server = createServer((request, response) => {
    if (!addressedToLoopback(request) || request.method !== 'POST' || request.url !== '/token') {
      return answer(response, 404, { error: 'not_found' });
    }
    formOf(request).then(
      (form) => {
        const fault =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer'
            ? assertionFault(form.get('assertion') ?? '', email, key)
            : 'Unsupported grant type.';
        if (fault !== undefined) {
          refused += 1;
          return answer(response, 400, { error: 'invalid_grant', error_description: fault });
        }
        const token = randomBytes(32).toString('base64url');
        issued.add(token);
        return answer(response, 200, {
          access_token: token,
          expires_in: 3600,
          token_type: 'Bearer',
        });
      },
      () => answer(response, 400, { error: 'invalid_request' }),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/token`,
    issued,
    refusals: () => refused,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}
