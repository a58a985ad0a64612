/**
 * The local stack as `npm start` runs it, fed what a broken or hostile client sends: each input
 * costs that client an error or its connection, and a normal client still reads, writes and
 * reports after it.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DatabaseClient } from '../src/platform/network/database_client';
import { largeBodyReason, maxBodyBytes } from './http_guards/body_limit';
import { type LocalDatabaseEngine, seedFile, startDatabaseEngine } from './engine/database_engine';
import { sendRest } from './engine/database_rest';
import { connectDatabaseSocket, type DatabaseSocket } from './testing/database_socket';
import { maxFrameBytes, maxListensPerConnection, maxMessageChars } from './engine/frame_guard';
import { maxWriteLeaves } from './engine/key_path';
import { sampleInstallRecord } from './testing/install_record_fixture';
import { type LocalStack, startLocalStack } from './local_stack';
import { RawEngineClient } from './testing/raw_engine_client';
import { clientFrame, sendRawFrames } from './testing/raw_frame_socket';
import { freeStackPorts } from './stack_ports';

const json = { 'Content-Type': 'application/json' };

/** What the stack's collector keeps, so that a few records run past it. */
const collectorKeptBytes = 4 * maxBodyBytes;

let stack: LocalStack;
let app: DatabaseClient;
let socket: DatabaseSocket;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'web-export-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  stack = await startLocalStack({
    env: {},
    ports: await freeStackPorts(),
    webDir,
    collectorKeep: { bytes: collectorKeptBytes },
  });
  app = new DatabaseClient(stack.databaseUrl);
  // One connection for the whole file: it has to outlive every hostile client.
  socket = await connectDatabaseSocket(stack.engine);
});

afterAll(async () => {
  socket.close();
  await stack.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * What the app does against the stack, read its address, register, report, and what a
 * WebSocket client connected before it all does.
 */
async function expectStackServes(): Promise<void> {
  expect(await app.read(stack.pageAddressPath)).toBe(stack.demoUrl);
  expect(await socket.get(stack.pageAddressPath)).toBe(stack.demoUrl);
  for (const write of [app.write.bind(app), socket.set]) {
    const installation = `${stack.installationsPath}/${randomUUID()}`;
    await write(installation, sampleInstallRecord);
    expect(await stack.engine.read(installation)).toEqual(sampleInstallRecord);
  }
  const before = stack.collector.recordCount();
  const sent = await fetch(stack.collectorUrl, { method: 'POST', headers: json, body: '{}' });
  expect(sent.status).toBe(200);
  expect(stack.collector.recordCount()).toBe(before + 1);
  expect(await (await fetch(stack.echoUrl)).text()).toBe('127.0.0.1');
  expect((await fetch(stack.demoUrl)).status).toBe(200);
}

const request = (action: string, body: unknown): string =>
  JSON.stringify({ t: 'd', d: { r: 1, a: action, b: body } });
/** A put at "/x" of a value given as JSON text, for values JSON.stringify cannot make. */
const putText = (value: string): string =>
  `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x","d":${value}}}}`;
const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** An object of `count` leaves, `{"k0":1,…}`. */
const leaves = (count: number): Record<string, number> =>
  Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, 1]));
const pastWriteBound = leaves(maxWriteLeaves + 1);
const tooManyValues = /at most 1,000 values/;

type Frame = string | { binary: Buffer };
type Outcome = { answer: string; reason: RegExp } | { closed: number };

const invalid = (reason: RegExp): Outcome => ({ answer: 'invalid_request', reason });

const socketCases: [string, Frame[], Outcome][] = [
  ['a data message without a body', ['{"t":"d"}'], { closed: 1008 }],
  ['a data message with an empty body', ['{"t":"d","d":{}}'], { closed: 1008 }],
  ['a request without a request number', ['{"t":"d","d":{"a":"l","b":{}}}'], { closed: 1008 }],
  ['JSON that is not a message', ['[1,2]'], { closed: 1008 }],
  ['a frame that is not JSON', ['{"t":"d","d":'], { closed: 1007 }],
  ['a binary frame', [{ binary: Buffer.from('{"t":"d"}') }], { closed: 1003 }],
  [`a frame over ${maxFrameBytes} bytes`, ['x'.repeat(maxFrameBytes + 1)], { closed: 1009 }],
  [
    `a message in pieces over ${maxMessageChars} characters`,
    ['20', ...Array.from({ length: 20 }, () => 'x'.repeat(16_384))],
    { closed: 1009 },
  ],
  ['a set at /a.b', [request('p', { p: '/a.b', d: 1 })], invalid(/"a\.b" is not allowed/)],
  ['a listen at /a#b', [request('l', { p: '/a#b', h: '' })], invalid(/"a#b" is not allowed/)],
  ['a get with a numeric path', [request('g', { p: 5 })], invalid(/path must be a string/)],
  ['a request whose body is a number', [request('p', 5)], invalid(/body object "b"/)],
  ['a set of {"a.b":1}', [request('p', { p: '/x', d: { 'a.b': 1 } })], invalid(/"a\.b"/)],
  ['a set of {"":1}', [request('p', { p: '/x', d: { '': 1 } })], invalid(/"" is not allowed/)],
  ['a set of {"__proto__":1}', [putText('{"__proto__":1}')], invalid(/can hold/)],
  [
    'an update of a priority',
    [request('m', { p: '/x', d: { '.priority': 1 } })],
    invalid(/sets no priority/),
  ],
  ['a set of an array nested 20,000 deep', [putText(nested(20_000))], invalid(/deeper than 32/)],
  ['a set of a number too large to store', [putText('1e400')], invalid(/too large/)],
  [
    'a set of a server value other than the timestamp',
    [request('p', { p: '/x', d: { '.sv': { increment: 1 } } })],
    invalid(/only server value/),
  ],
  [
    'a set of a priority that is an object',
    [request('p', { p: '/x/.priority', d: { a: 1 } })],
    invalid(/priority must be/),
  ],
  [
    'an update of a path and a path inside it',
    [request('m', { p: '/x', d: { a: 1, 'a/b': 2 } })],
    invalid(/a path inside it/),
  ],
  ['an update that is not an object', [request('m', { p: '/x', d: 5 })], invalid(/object of/)],
  [
    `an update of ${maxWriteLeaves + 1} values`,
    [request('m', { p: '/x', d: pastWriteBound })],
    invalid(tooManyValues),
  ],
  [
    `a set of ${maxWriteLeaves + 1} values`,
    [request('p', { p: '/x', d: { a: pastWriteBound } })],
    invalid(tooManyValues),
  ],
  [
    'an auth with a credential that is not one',
    [request('auth', { cred: 5 })],
    { answer: 'invalid_token', reason: /parse/ },
  ],
];

describe('the engine, sent hostile WebSocket frames', () => {
  it.each(socketCases)('survives %s', async (_case, frames, outcome) => {
    const client = await RawEngineClient.connect(stack.databaseHost);
    const answered = client.answer(1);
    for (const frame of frames) {
      if (typeof frame === 'string') client.send(frame);
      else client.send(frame.binary, { binary: true });
    }
    if ('answer' in outcome) {
      expect(await answered).toEqual({
        s: outcome.answer,
        d: expect.stringMatching(outcome.reason),
      });
      expect(client.open).toBe(true);
      await client.close();
    } else {
      expect((await client.closed).code).toBe(outcome.closed);
    }
    await expectStackServes();
  });

  it.each<[string, Buffer[]]>([
    [
      'a frame declaring 1 MB that never ends',
      [clientFrame(Buffer.alloc(1000, 0x20), { declaredLength: 1 << 20 })],
    ],
    ['an unmasked frame', [clientFrame(Buffer.from('{}'), { masked: false })]],
    ['a frame of a reserved opcode', [clientFrame(Buffer.from('{}'), { opcode: 3 })]],
    ['a text frame that is not UTF-8', [clientFrame(Buffer.from([0x22, 0xff, 0x22]))]],
    [
      `a message of fragments past ${maxFrameBytes} bytes that never ends`,
      [0, 0, 0].map((_, index) =>
        clientFrame(Buffer.alloc(30_000, 0x20), { fin: false, opcode: index === 0 ? 1 : 0 }),
      ),
    ],
  ])('ends the connection of %s and goes on', async (_case, frames) => {
    await expect(sendRawFrames(stack.databaseHost, frames)).resolves.toBeDefined();
    await expectStackServes();
  });

  it(`refuses listens past ${maxListensPerConnection} on one connection, and keeps it`, async () => {
    const client = await RawEngineClient.connect(stack.databaseHost);
    const count = maxListensPerConnection + 2;
    const answers = Array.from({ length: count }, (_, n) => client.answer(n + 1));
    for (let r = 1; r <= count; r++) {
      const p = `configs/Bound${r}/apps/Brand/url`;
      client.send(JSON.stringify({ t: 'd', d: { r, a: r % 2 ? 'l' : 'q', b: { p, h: '' } } }));
    }
    const statuses = (await Promise.all(answers)).map((answer) => answer.s);
    expect(statuses.slice(0, maxListensPerConnection).every((s) => s === 'ok')).toBe(true);
    expect(await answers[maxListensPerConnection]).toEqual({
      s: 'invalid_request',
      d: 'A connection holds at most 1,000 listens.',
    });
    expect(statuses.at(-1)).toBe('invalid_request');
    // Other requests of that connection are still answered.
    client.send(request('g', { p: `/${stack.pageAddressPath}` }));
    expect(await client.answer(1)).toEqual({ s: 'ok', d: stack.demoUrl });
    await client.close();

    const another = await RawEngineClient.connect(stack.databaseHost);
    another.send(request('l', { p: '/configs/Another/apps/Brand/url', h: '' }));
    expect((await another.answer(1)).s).toBe('ok');
    await another.close();
    await expectStackServes();
  }, 20_000);

  it(`ends the connection that goes on past ${maxListensPerConnection} refused listens`, async () => {
    const client = await RawEngineClient.connect(stack.databaseHost);
    const last = 2 * maxListensPerConnection;
    const lastRefused = client.answer(last);
    for (let r = 1; r <= last + 1; r++) {
      const p = `configs/Past${r}/apps/Brand/url`;
      client.send(JSON.stringify({ t: 'd', d: { r, a: 'l', b: { p, h: '' } } }));
    }
    expect((await lastRefused).s).toBe('invalid_request');
    expect(await client.closed).toEqual({
      code: 1008,
      reason: 'A connection holds at most 1,000 listens.',
    });
    await expectStackServes();
  }, 20_000);
});

const restCases: [string, string, string, string | undefined, number, RegExp][] = [
  ['a PUT of {"a.b":1}', 'PUT', '/x.json', '{"a.b":1}', 400, /"a\.b" is not allowed/],
  ['a PUT of {"":1}', 'PUT', '/x.json', '{"":1}', 400, /"" is not allowed/],
  ['a PUT of an array nested 20,000 deep', 'PUT', '/x.json', nested(20_000), 400, /deeper than/],
  ['a PUT of a number too large to store', 'PUT', '/x.json', '1e400', 400, /too large/],
  ['a PUT of text that is not JSON', 'PUT', '/x.json', '{"a":', 400, /couldn't parse/],
  ['a PUT at a key with a control character', 'PUT', '/a%01b.json', '1', 400, /not allowed/],
  ['a PUT at a path 40 keys deep', 'PUT', `/${'a/'.repeat(40)}b.json`, '1', 400, /deeper than/],
  ['a GET at /a.b', 'GET', '/a.b.json', undefined, 400, /Invalid path/],
  ['a PATCH of a path and one inside it', 'PATCH', '/x.json', '{"a":1,"a/b":2}', 400, /inside/],
  ['a PATCH of a number', 'PATCH', '/x.json', '5', 400, /object of paths/],
  ['a PATCH of a priority', 'PATCH', '/x.json', '{".priority":1}', 400, /sets no priority/],
  ['a PATCH of a child priority', 'PATCH', '/x.json', '{"a/.priority":1}', 400, /sets no/],
  ['a PUT of {"__proto__":1}', 'PUT', '/x.json', '{"__proto__":1}', 400, /can hold/],
  ['a PUT at /__proto__/a', 'PUT', '/__proto__/a.json', '1', 400, /can hold/],
  ['a PUT of 2 MB', 'PUT', '/x.json', `"${'x'.repeat(2 * 2 ** 20)}"`, 413, /too large/],
  [
    `a PATCH of ${maxWriteLeaves + 1} values`,
    'PATCH',
    '/x.json',
    JSON.stringify(pastWriteBound),
    400,
    tooManyValues,
  ],
  [
    `a PUT of ${maxWriteLeaves + 1} values`,
    'PUT',
    '/x.json',
    JSON.stringify({ a: { b: pastWriteBound } }),
    400,
    tooManyValues,
  ],
];

describe('the engine, sent hostile REST requests', () => {
  it.each(restCases)(
    'refuses %s, from any caller, with the reason',
    async (_case, method, path, body, status, reason) => {
      for (const authorization of [null, undefined]) {
        const answer = await sendRest(stack.databaseHost, method, `${path}?ns=hostile`, {
          body,
          authorization,
        });
        expect(answer.status).toBe(status);
        expect((JSON.parse(answer.body) as { error: string }).error).toMatch(reason);
      }
      await expectStackServes();
    },
  );
});

/**
 * The status a request declaring a body of `bytes` is answered with, once its headers alone
 * are sent: a service that read the body first would never answer.
 */
function statusBeforeBody(url: string, method: string, bytes: number): Promise<number> {
  return new Promise((done, fail) => {
    const sent = httpRequest(url, {
      method,
      headers: { ...json, 'Content-Length': String(bytes) },
    });
    sent.on('response', (response) => {
      done(response.statusCode ?? 0);
      sent.destroy();
    });
    sent.on('error', fail);
    sent.flushHeaders();
  });
}

describe('the HTTP services, sent bodies past their bound', () => {
  // Whatever such a body holds never reaches a service's memory, however many are sent.
  it.each<[string, () => string, string]>([
    ['collector', () => stack.collectorUrl, 'POST'],
    ['echo service', () => stack.echoUrl, 'POST'],
    ['site server', () => stack.demoUrl, 'POST'],
    ['database engine', () => `http://${stack.databaseHost}/x.json?ns=hostile`, 'PUT'],
  ])('the %s answers a body of 10 MB with 413 before it is sent', async (_service, url, method) => {
    expect(await statusBeforeBody(url(), method, 10 * 2 ** 20)).toBe(413);
    await expectStackServes();
  });

  it.each([
    ['collector', () => stack.collectorUrl],
    ['echo service', () => stack.echoUrl],
    ['site server', () => stack.demoUrl],
  ])('the %s answers 413 with the reason', async (_service, url) => {
    const body = Buffer.alloc(maxBodyBytes + 1, 0x20);
    const response = await fetch(url(), { method: 'POST', headers: json, body });
    expect([response.status, await response.text()]).toEqual([413, largeBodyReason]);
    await expectStackServes();
  });
});

// Collected before each reading, so that only what is still held counts, not garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function heldMb(): Promise<number> {
  // Buffers are let go of by a callback after the collection that finds them unreachable.
  collectGarbage();
  await new Promise((done) => setImmediate(done));
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return (heapUsed + arrayBuffers) / 2 ** 20;
}

/** How much more memory the process holds after `flood` than before, in MB. */
async function growthMb(flood: () => Promise<void>): Promise<number> {
  const before = await heldMb();
  await flood();
  return (await heldMb()) - before;
}

describe('under a flood', () => {
  // Few connections of large frames: each connection costs time, a frame's size hardly any.
  const frame = Buffer.alloc(5 * 2 ** 20, 0x20);
  // Kept, 12 frames of 5 MB of either kind would hold 60 MB.
  const boundMb = 40;
  // The stack's engine runs in a process of its own; the engine whose memory is measured runs
  // in this one, as the stack starts it.
  let engine: LocalDatabaseEngine;

  beforeAll(async () => {
    engine = await startDatabaseEngine({ seed: seedFile });
  });

  afterAll(() => engine.stop());

  async function expectEngineServes(): Promise<void> {
    const client = await RawEngineClient.connect(engine.host);
    client.send(request('g', { p: '/configs/Turkey/apps/Qelvanto/url' }));
    expect((await client.answer(1)).s).toBe('ok');
    await client.close();
    await expectStackServes();
  }

  it('keeps its memory through 24 frames of 5 MB, unfinished or never valid', async () => {
    const unfinished = clientFrame(frame, { declaredLength: frame.length + 1 });
    const neverValid = clientFrame(Buffer.concat([Buffer.from('{"t":"d",'), frame]));
    const grown = await growthMb(async () => {
      for (let n = 0; n < 12; n++) {
        await sendRawFrames(engine.host, [unfinished]);
        await sendRawFrames(engine.host, [neverValid]);
      }
    });
    expect(grown).toBeLessThan(boundMb);
    await expectEngineServes();
  });

  it('keeps its memory through 6 clients of 1,000 listens each that then go', async () => {
    const listens = 1000;
    const grown = await growthMb(async () => {
      for (let n = 0; n < 6; n++) {
        const client = await RawEngineClient.connect(engine.host);
        for (let r = 1; r <= listens; r++) {
          // Each at an address of its own, which the rules let anyone read: a listener there
          // holds more than one beside others at the same address, so few listens show.
          const p = `configs/Market${n}x${r}/apps/Brand/url`;
          client.send(JSON.stringify({ t: 'd', d: { r, a: 'l', b: { p } } }));
        }
        expect(await client.answer(listens)).toEqual({ s: 'ok', d: {} });
        await client.close();
      }
    });
    // Left on, their listeners would hold about 20 MB and all run on every write.
    expect(grown).toBeLessThan(8);
    await expectEngineServes();
  }, 20_000);

  it('keeps no more than its bound of records through 16 records of 64 KB', async () => {
    const record = `{"p":"${'x'.repeat(maxBodyBytes - 8)}"}`;
    const before = stack.collector.recordCount();
    for (let n = 0; n < 16; n++) {
      await fetch(stack.collectorUrl, { method: 'POST', headers: json, body: record });
    }
    expect(stack.collector.recordCount()).toBe(before + 16);
    const listed = await (await fetch(`${stack.collectorUrl}/records`)).text();
    expect(listed.length).toBeGreaterThan(collectorKeptBytes - 2 * maxBodyBytes);
    expect(listed.length).toBeLessThan(collectorKeptBytes + 64 * 1024);
    await expectStackServes();
  });
});
