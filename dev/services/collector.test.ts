/*
 * Starts the collector and the echo service as real HTTP servers on loopback and checks them from
 * outside with fetch: their answers, the records held in memory and the lines written to the
 * records file. Tests start services on free ports and stop them afterwards, because an open
 * server would outlive its test. The records file sits in a temporary folder, which is removed
 * only once its collector has stopped. Posts are awaited before the records are read, since the
 * collector normally answers only after keeping and appending a record.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { largeBodyReason, maxBodyBytes } from '../http_guards/body_limit';
import {
  type Behaviour,
  type Collector,
  type Echo,
  recordsFileBytes,
  rotatedSuffix,
  startCollector,
  startEcho,
} from './collector';

/**
 * Spells expected bytes out directly, so an encoding check does not depend on an encoder: 'é' is
 * one byte, e9, in ISO-8859-1 and two, c3a9, in UTF-8.
 */
const hex = (text: string) => Buffer.from(text, 'hex');

/**
 * Takes the body as bytes rather than text, so that charset differences stay visible. It consumes
 * the response, whose body can be read only once.
 */
async function answer(response: Response) {
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), body };
}

const json = { 'Content-Type': 'application/json' };
/**
 * The header is set explicitly because fetch labels a string body text/plain by itself, which the
 * collector refuses with 415.
 */
const post = (url: string, body: BodyInit) => fetch(url, { method: 'POST', headers: json, body });

/** One JSON record of exactly `bytes` bytes. */
const big = (bytes: number): string => `{"p":"${'x'.repeat(bytes - 8)}"}`;

/** The same record as a stream, so that it goes without a Content-Length. */
function chunked(bytes: number): ReadableStream<Uint8Array> {
  const body = Buffer.from(big(bytes));
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // The last step can carry `sent` past the end, while subarray stops at it: 40,000 bytes go
      // as 16,384, 16,384 and 7,232, leaving `sent` at 49,152. Hence the test for at least the
      // length, not equality.
      if (sent >= body.length) return controller.close();
      controller.enqueue(body.subarray(sent, sent + 16_384));
      sent += 16_384;
    },
  });
}

describe('the collector', () => {
  let collector: Collector;
  let folder: string;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'collector-'));
    collector = await startCollector({ recordsFile: join(folder, 'records.jsonl') });
  });
  afterEach(async () => {
    await collector.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps each record in memory and as one line of the records file, in order', async () => {
    // The second body has extra spaces, a line break and an escaped letter, so the text as
    // received differs from the record serialised again. Memory must return the former, the file
    // the latter on a single line.
    const bodies = ['{"metric":"a","n":1}', '{ "metric" : "b",\n "text": "é\\u00e9" }'];
    for (const body of bodies) {
      expect(await answer(await post(collector.url, body))).toEqual({
        status: 200,
        type: 'text/plain; charset=utf-8',
        body: Buffer.from('OK'),
      });
    }
    const records = [
      { metric: 'a', n: 1 },
      { metric: 'b', text: 'éé' },
    ];
    expect(collector.records()).toEqual(records);
    expect(collector.rawBodies()).toEqual(bodies);
    expect(collector.headers().map((headers) => headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
    const lines = readFileSync(join(folder, 'records.jsonl'), 'utf8').split('\n');
    // Each append ends in a newline, so splitting leaves one empty string after the last record.
    expect(lines).toEqual([...records.map((record) => JSON.stringify(record)), '']);
    const listed = await fetch(`${collector.url}/records`);
    expect(listed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await listed.json()).toEqual({ total: 2, records });
  });

  // All four go out as application/json, so they pass the type check and fail while being parsed:
  // at the strict UTF-8 decoder, in JSON.parse (which also throws on empty text) or at the check
  // for a plain object.
  it.each<[string, BodyInit]>([
    ['text that is not JSON', 'metric=a'],
    ['JSON that is not one object', '[{"metric":"a"}]'],
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['nothing', ''],
  ])('refuses %s with 400 and keeps nothing', async (_case, body) => {
    const response = await answer(await post(collector.url, body));
    expect(response.status).toBe(400);
    expect(response.body.toString()).toMatch(/^The body is not one JSON record: /);
    expect(collector.records()).toEqual([]);
  });

  // The two large bodies take different paths: one is refused by its declared length before the
  // handler runs, the other has no length and is refused while its bytes are counted. The stream
  // can be read only once, so it serves a single case. The body without a type is a byte array
  // because fetch would add a type to a string.
  it.each<[string, Record<string, string>, BodyInit, number, string]>([
    ['a body over 64 KB', json, big(maxBodyBytes + 1), 413, largeBodyReason],
    ['a body over 64 KB sent in chunks', json, chunked(maxBodyBytes + 1), 413, largeBodyReason],
    ['text', { 'Content-Type': 'text/plain' }, '{"metric":"a"}', 415, 'as text/plain.'],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'metric=a', 415, 'form'],
    ['a body without a type', {}, new Uint8Array(Buffer.from('{}')), 415, 'without a type.'],
  ])(
    'refuses %s with a one-line reason and keeps nothing',
    async (_case, headers, body, status, reason) => {
      // Node's fetch demands `duplex: 'half'` when the body is a stream; the cast lets that field
      // through the type check.
      const response = await answer(
        await fetch(collector.url, {
          method: 'POST',
          headers,
          body,
          duplex: 'half',
        } as RequestInit),
      );
      expect(response.status).toBe(status);
      expect(response.body.toString()).toContain(reason);
      expect(response.body.toString()).not.toContain('\n');
      expect(collector.records()).toEqual([]);
      // A refusal must not disturb the service: the next record is taken, and it is the only one
      // kept.
      expect((await post(collector.url, '{"metric":"after"}')).status).toBe(200);
      expect(collector.records()).toEqual([{ metric: 'after' }]);
    },
  );

  // Only the media type counts, in lower case and without its parameters. The body is exactly at
  // the limit, which is still allowed; one byte more gets 413.
  it.each(['application/json; charset=utf-8', 'Application/JSON'])(
    'takes a record of 64 KB sent as %s',
    async (type) => {
      const body = big(maxBodyBytes);
      const response = await fetch(collector.url, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(response.status).toBe(200);
      expect(collector.rawBodies()).toEqual([body]);
    },
  );

  it.each([
    ['GET', '/', 405],
    ['PUT', '/', 405],
    ['POST', '/records', 405],
    ['GET', '/elsewhere', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await fetch(`${collector.url}${path}`, { method })).status).toBe(status);
  });

  it('keeps a record it is told to answer with an error', async () => {
    // The record is kept before the set behaviour is looked at, so even an error answer leaves it
    // in memory.
    collector.behave({ status: 404, body: 'no such app' });
    const response = await answer(await post(collector.url, '{"metric":"a"}'));
    expect([response.status, response.body.toString()]).toEqual([404, 'no such app']);
    expect(collector.records()).toEqual([{ metric: 'a' }]);
    collector.behave({});
    expect((await post(collector.url, '{}')).status).toBe(200);
  });
});

describe('the records file', () => {
  let folder: string;
  let file: string;
  const line = (n: number): string => `${JSON.stringify({ metric: 'm', n })}\n`;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'collector-'));
    file = join(folder, 'records.jsonl');
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Sends the numbers from `from` up to but not including `to`, one at a time so that their order
  // in the file is certain. Each call uses a new collector, so nothing but the file itself carries
  // over between calls.
  async function send(bound: number, from: number, to: number): Promise<void> {
    const collector = await startCollector({ recordsFile: file, recordsFileBytes: bound });
    try {
      for (let n = from; n < to; n++) await post(collector.url, line(n));
    } finally {
      await collector.stop();
    }
  }

  const lines = (path: string): string[] =>
    readFileSync(path, 'utf8')
      .split('\n')
      .filter((text) => text !== '');

  it('is rotated before it passes its bound, the one before kept, through restarts', async () => {
    // Lines of 21 bytes, four to a file of 100.
    const bound = 100;
    const of = (...numbers: number[]): string[] => numbers.map((n) => line(n).trim());
    await send(bound, 0, 7);
    // Records 0 to 3 take 84 bytes; record 4 would make 105, so the file is moved away first and
    // 4, 5 and 6 begin a new one.
    expect(lines(file)).toEqual(of(4, 5, 6));
    expect(lines(`${file}${rotatedSuffix}`)).toEqual(of(0, 1, 2, 3));

    // A restarted collector goes on from the file's size on disk.
    await send(bound, 7, 11);
    // Record 7 brings the 63 bytes on disk to 84 and record 8 would pass 100, so 4 to 7 replace
    // the older generation and 0 to 3 are gone.
    expect(lines(file)).toEqual(of(8, 9, 10));
    expect(lines(`${file}${rotatedSuffix}`)).toEqual(of(4, 5, 6, 7));
    expect(statSync(file).size + statSync(`${file}${rotatedSuffix}`).size).toBeLessThan(2 * bound);
  });

  it('takes a record larger than the bound, alone in its file', async () => {
    // An empty or absent file is not rotated, so record 0 is written although its 21 bytes exceed
    // 10. Record 1 then finds a file with content and moves it away.
    await send(10, 0, 2);
    expect(lines(file)).toEqual([line(1).trim()]);
    expect(lines(`${file}${rotatedSuffix}`)).toEqual([line(0).trim()]);
  });

  it('keeps every record of two stacks writing at once, each file within the bound', async () => {
    // 200 lines of about 32 bytes: one rotation of 5,000, so the two files hold them all.
    const bound = 5000;
    const stacks = await Promise.all(
      [0, 1].map(() => startCollector({ recordsFile: file, recordsFileBytes: bound })),
    );
    try {
      const sent = stacks.flatMap((stack, s) =>
        Array.from({ length: 100 }, (_, n) => ({
          stack,
          record: `{"metric":"m","s":${s},"n":${n}}`,
        })),
      );
      // All 200 posts are under way together, so appends from the two collectors compete for the
      // same file.
      const replies = await Promise.all(sent.map(({ stack, record }) => post(stack.url, record)));
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      const kept = [...lines(`${file}${rotatedSuffix}`), ...lines(file)];
      // Both sides are sorted because the order in which the two collectors' records arrive is not
      // fixed.
      expect(kept.sort()).toEqual(sent.map(({ record }) => record).sort());
      for (const path of [file, `${file}${rotatedSuffix}`]) {
        expect(statSync(path).size).toBeLessThanOrEqual(bound);
      }
      expect(existsSync(`${file}.lock`)).toBe(false);
    } finally {
      await Promise.all(stacks.map((stack) => stack.stop()));
    }
  });

  it('takes over the lock of a writer that died holding it', async () => {
    // spawnSync returns only after the child has exited, so the printed process id belongs to a
    // process that no longer runs.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(`${file}.lock`, gone.stdout.toString());
    await send(100, 0, 1);
    expect(lines(file)).toEqual([line(0).trim()]);
  });

  it(`is bounded at ${recordsFileBytes / 2 ** 20} MB unless told`, () => {
    expect(recordsFileBytes).toBe(16 * 2 ** 20);
  });
});

describe('a collector told its bounds', () => {
  const bounds = { records: 10, bytes: 4 * maxBodyBytes };
  let collector: Collector;
  beforeEach(async () => {
    collector = await startCollector({ keep: bounds });
  });
  afterEach(() => collector.stop());

  it('lists the latest records within its bounds, with the count of all', async () => {
    const count = bounds.records + 5;
    for (let n = 0; n < count; n++) await post(collector.url, `{"n":${n}}`);
    const listed = (await (await fetch(`${collector.url}/records`)).json()) as {
      total: number;
      records: { n: number }[];
    };
    // Of the 15 records, 0 to 4 were dropped and 5 to 14 remain, but the total still counts them
    // all. `recordsAfter(13)` therefore skips 13 - 5 = 8 kept entries and returns the last two; a
    // count from before the oldest kept record returns everything kept.
    expect(listed.total).toBe(count);
    expect(listed.records).toHaveLength(bounds.records);
    expect(listed.records[0]).toEqual({ n: 5 });
    expect(listed.records.at(-1)).toEqual({ n: count - 1 });
    expect(collector.recordCount()).toBe(count);
    expect(collector.recordsAfter(count - 2)).toEqual([{ n: count - 2 }, { n: count - 1 }]);
    expect(collector.recordsAfter(0)).toEqual(listed.records);
  });

  it('keeps no more than its byte bound of large records', async () => {
    // Eight records, twice what the byte bound could hold and still below the record bound of 10,
    // so only bytes decide what is dropped.
    const count = Math.ceil((2 * bounds.bytes) / maxBodyBytes);
    for (let n = 0; n < count; n++) await post(collector.url, big(maxBodyBytes));
    const kept = collector.rawBodies().reduce((sum, body) => sum + body.length, 0);
    expect(kept).toBeLessThanOrEqual(bounds.bytes);
    // Headers count towards the bound as well, so four full bodies do not fit and three stay. The
    // lower limit shows that no more is dropped than needed.
    expect(kept).toBeGreaterThan(bounds.bytes - 2 * maxBodyBytes);
    expect(collector.recordCount()).toBe(count);
  });
});

describe.each<[string, () => Promise<Collector | Echo>, (url: string) => Promise<Response>]>([
  ['collector', () => startCollector(), (url) => post(url, '{}')],
  ['echo service', () => startEcho(), (url) => fetch(url)],
])('the %s, told how to answer', (_name, start, ask) => {
  let service: Collector | Echo;
  beforeEach(async () => {
    service = await start();
  });
  afterEach(() => service.stop());

  it.each<[Behaviour, number, string, Buffer | null]>([
    [{ status: 500 }, 500, 'text/plain', null],
    [{ status: 503, body: 'busy', charset: null }, 503, 'text/plain', Buffer.from('busy')],
    [{ body: 'é', charset: 'ISO-8859-1' }, 200, 'text/plain; charset=ISO-8859-1', hex('e9')],
    [{ body: 'é', charset: 'utf-8' }, 200, 'text/plain; charset=utf-8', hex('c3a9')],
    [{ body: hex('c3'), charset: 'utf-8' }, 200, 'text/plain; charset=utf-8', hex('c3')],
    [
      { body: '{"a":1}', contentType: 'application/json', charset: null },
      200,
      'application/json',
      Buffer.from('{"a":1}'),
    ],
  ])('%p answers %i, %s', async (behaviour, status, type, body) => {
    service.behave(behaviour);
    const response = await answer(await ask(service.url));
    expect(response.status).toBe(status);
    // Only the start is compared, because a status set alone keeps each service's own charset: the
    // collector adds utf-8, the echo service declares none.
    expect(response.type?.startsWith(type)).toBe(true);
    if (body) expect(response.body.equals(body)).toBe(true);
  });

  it('never answers while told to hang, and lets go of the request when it stops', async () => {
    service.behave({ hang: true });
    const pending = ask(service.url);
    // Waits until the request has been counted; stopping earlier could cut the connection before
    // the service had taken it in.
    await service.waitForRequests(1);
    expect(service.requestCount()).toBe(1);
    // Stopping closes open connections, which makes the pending fetch reject. The stop in
    // afterEach then gets the same promise back, so stopping twice does no harm.
    await service.stop();
    await expect(pending).rejects.toThrow();
  });
});

describe('the echo service', () => {
  it("answers GET / with the caller's address as text without a charset", async () => {
    const echo = await startEcho();
    try {
      expect(echo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await answer(await fetch(echo.url));
      expect(response).toEqual({ status: 200, type: 'text/plain', body: Buffer.from('127.0.0.1') });
      expect((await fetch(`${echo.url}/other`)).status).toBe(404);
    } finally {
      await echo.stop();
    }
  });
});

describe('starting on a fixed port', () => {
  it.each([
    ['collector', 'Collector', (port: number) => startCollector({ port })],
    ['echo service', 'Echo service', (port: number) => startEcho({ port })],
  ])('the %s names the port that is in use', async (_case, name, start) => {
    // A collector holds the port in both cases, since any listener there makes the second start
    // fail. The message must carry the name of the service that could not start.
    const first = await startCollector();
    try {
      await expect(start(first.port)).rejects.toThrow(
        `${name} cannot listen on 127.0.0.1:${first.port}: the port is in use`,
      );
    } finally {
      await first.stop();
    }
  });
});
