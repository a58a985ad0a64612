/**
 * Each service of the local stack, asked by the names a page could use for it: a name of the
 * page's own that points at 127.0.0.1 (DNS rebinding) is refused, the loopback names are served.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sampleInstallRecord } from '../testing/install_record_fixture';
import { type LocalStack, startLocalStack } from '../local_stack';
import { foreignHostReason, isLoopbackHost } from './loopback_host';
import { freeStackPorts, type StackPorts } from '../stack_ports';

interface Answer {
  status: number;
  body: string;
}

interface Ask {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request to 127.0.0.1:`port` whose `Host` header is `host`; an upgrade answers 101. */
function ask(port: number, host: string, { method = 'GET', path, headers, body }: Ask) {
  return new Promise<Answer>((done, fail) => {
    const sent = request({
      host: '127.0.0.1',
      port,
      method,
      path,
      headers: { ...headers, Host: host },
    });
    sent.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
    });
    sent.on('upgrade', (_response, socket) => {
      socket.destroy();
      done({ status: 101, body: '' });
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

const upgrade = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
};

const identity = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** What each service is asked, and the status it gives a loopback name. */
const requests: [string, keyof StackPorts, Ask, number][] = [
  [
    'the engine over REST, with the owner token',
    'database',
    {
      path: '/users.json?ns=x',
      headers: { Authorization: 'Bearer owner' },
    },
    200,
  ],
  ['the engine over REST, unsigned', 'database', { path: '/configs.json?ns=x' }, 401],
  [
    'the engine, asked to upgrade to a WebSocket',
    'database',
    { path: '/.ws?v=5&ns=x', headers: upgrade },
    101,
  ],
  [
    'the engine, asked for a preflight',
    'database',
    {
      method: 'OPTIONS',
      path: '/users.json',
      headers: { Origin: 'http://rebind.example', 'Access-Control-Request-Method': 'GET' },
    },
    204,
  ],
  [
    'the collector, sent a record',
    'collector',
    {
      method: 'POST',
      path: '/',
      headers: { 'Content-Type': 'application/json' },
      body: '{"metric":"a"}',
    },
    200,
  ],
  ['the collector, asked for its records', 'collector', { path: '/records' }, 200],
  ['the echo service', 'echo', { path: '/' }, 200],
  ['the site server, asked for the app', 'app', { path: '/' }, 200],
  ['the site server, asked for the demo site', 'app', { path: '/demo/' }, 200],
];

describe('the local stack, asked by name', () => {
  let stack: LocalStack;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'web-export-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    stack = await startLocalStack({ env: {}, ports: await freeStackPorts(), webDir });
    await stack.engine.seed(`${stack.installationsPath}/${identity}`, sampleInstallRecord);
  });

  afterAll(async () => {
    await stack.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(requests)('refuses %s under a foreign name', async (_case, service, asked) => {
    const port = stack.ports[service];
    const before = stack.collector.recordCount();
    const answer = await ask(port, `rebind.example:${port}`, asked);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain(foreignHostReason);
    expect(answer.body).not.toContain(identity);
    expect(stack.collector.recordCount()).toBe(before);
  });

  it.each(
    requests.flatMap(([name, service, asked, status]) =>
      ['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost', '[::1]:PORT'].map(
        (host): [string, string, keyof StackPorts, Ask, number] => [
          name,
          host,
          service,
          asked,
          status,
        ],
      ),
    ),
  )('serves %s under %s', async (_case, host, service, asked, status) => {
    const port = stack.ports[service];
    const answer = await ask(port, host.replace('PORT', String(port)), asked);
    expect(answer.status).toBe(status);
  });
});

/** The status line's code of `asked` written by hand with two `Host` headers, loopback first. */
function askTwice(port: number, { method = 'GET', path, headers = {}, body = '' }: Ask) {
  return new Promise<number>((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('end', () => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', fail);
    const lines = [
      `${method} ${path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Host: rebind.example:${port}`,
      'Connection: close',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  });
}

describe('the local stack, asked under two names at once', () => {
  let stack: LocalStack;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'web-export-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    stack = await startLocalStack({ env: {}, ports: await freeStackPorts(), webDir });
  });

  afterAll(async () => {
    await stack.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each(requests)('refuses %s', async (_case, service, asked) => {
    const before = stack.collector.recordCount();
    expect(await askTwice(stack.ports[service], asked)).toBe(403);
    expect(stack.collector.recordCount()).toBe(before);
  });

  describe("the engine's WebSocket, asked from a page", () => {
    const upgradeFrom = (origin?: string): Promise<Answer> => {
      const port = stack.ports.database;
      const headers = origin === undefined ? upgrade : { ...upgrade, Origin: origin };
      return ask(port, `127.0.0.1:${port}`, { path: '/.ws?v=5&ns=x', headers });
    };

    it.each([
      ['a foreign site', 'http://rebind.example'],
      ['another loopback port', 'http://127.0.0.1:1'],
      ['the app under another name', 'http://localhost:APP'],
      ['an opaque origin', 'null'],
    ])('refuses %s, as the REST API does', async (_case, origin) => {
      const answer = await upgradeFrom(origin.replace('APP', String(stack.ports.app)));
      expect(answer.status).toBe(403);
      expect(answer.body).toContain(`pages of ${new URL(stack.appUrl).origin} alone`);
    });

    it.each([
      ['the app', () => new URL(stack.appUrl).origin],
      ["the engine's own origin", () => `http://127.0.0.1:${stack.ports.database}`],
      ['a client that is not a page', () => undefined],
    ])('takes %s', async (_case, origin) => {
      expect((await upgradeFrom(origin())).status).toBe(101);
    });
  });
});

describe('loopback names', () => {
  it.each([
    '127.0.0.1',
    '127.0.0.1:9000',
    'localhost',
    'localhost:1',
    'LOCALHOST:8080',
    '[::1]',
    '[::1]:65535',
  ])('takes %s', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each([
    undefined,
    '',
    'rebind.example:9000',
    'rebind.example',
    '127.0.0.1.rebind.example',
    'localhost.rebind.example:9000',
    'evil-localhost:9000',
    '127.0.0.2:9000',
    '0.0.0.0:9000',
    '[::1',
    '::1',
    '127.0.0.1:',
    '127.0.0.1:port',
    '127.0.0.1:9000 ',
    '127.0.0.1:9000, rebind.example',
    '192.168.1.2:9000',
  ])('refuses %j', (host) => {
    expect(isLoopbackHost(host)).toBe(false);
  });
});
