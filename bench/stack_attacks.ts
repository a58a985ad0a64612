/**
 * The local stack under load from one client at a time: each attack runs against `npm start`
 * spawned on free loopback ports, and prints what it did to the others. Every attack is bounded
 * in count and in time and stops by itself; nothing leaves 127.0.0.1.
 *
 *   npx tsx bench/stack_attacks.ts [--tree DIR]
 *     [--only patch,split,listens,connections,exports,twostacks,inputs,stacks,origin,host,records]
 *
 * `--tree` names the checkout whose `dev/start.ts` is run (default: this one), so the same
 * attacks can be run against an older tree. Prints figures, asserts nothing.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { freeStackPorts, portEnvironment, type StackPorts } from '../dev/stack_ports';

const args = process.argv.slice(2);
function option(name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}
const tree = resolve(option('--tree') ?? join(__dirname, '..'));
const only = option('--only')?.split(',');
const wanted = (attack: string): boolean => only === undefined || only.includes(attack);

/** No one request or phase is waited for longer than this. */
const patienceMs = 120_000;
const pageAddressPath = '/configs/Turkey/apps/Qelvanto/url.json?ns=local';
const installationsPath = 'users/Turkey/apps/Qelvanto';

interface Stack {
  ports: StackPorts;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Stacks still running, stopped if this script is stopped. */
const running = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of running) child.kill('SIGINT');
    process.exit(130);
  });
}

/** Ports kept from one attack to the next, so the web build made for them is reused. */
let reusedPorts: StackPorts | undefined;

async function startStack(fresh = false, env: Record<string, string> = {}): Promise<Stack> {
  const ports = fresh ? await freeStackPorts() : (reusedPorts ??= await freeStackPorts());
  const child = spawn(join(tree, 'node_modules', '.bin', 'tsx'), ['dev/start.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      ...portEnvironment(ports),
      FIREBASE_DATABASE_EMULATOR_HOST: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  running.add(child);
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      running.delete(child);
      done(code);
    }),
  );
  const stack = { ports, child, output: () => text, exited };
  const ready = await within(
    new Promise<boolean>((done) => {
      const check = setInterval(() => {
        if (text.includes('Ctrl-C stops everything.')) done(true);
      }, 50);
      void exited.then(() => done(false));
      void exited.finally(() => clearInterval(check));
      setTimeout(() => clearInterval(check), patienceMs);
    }),
    patienceMs,
  );
  if (ready !== true) {
    child.kill('SIGKILL');
    throw new Error(`npm start did not start:\n${text}`);
  }
  return stack;
}

async function stopStack(stack: Stack): Promise<void> {
  if (stack.child.exitCode !== null || stack.child.signalCode !== null) return;
  stack.child.kill('SIGINT');
  const ended = await within(stack.exited, 10_000);
  if (ended === undefined) stack.child.kill('SIGKILL');
}

/** The promise's value, or undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      () => {
        clearTimeout(timer);
        done(undefined);
      },
    );
  });
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function send(
  port: number,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((done) => {
    const sent = request({
      host: '127.0.0.1',
      port,
      method,
      path,
      headers: options.headers,
      timeout: patienceMs,
    });
    sent.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, body: text, ms: performance.now() - started }),
      );
    });
    sent.on('timeout', () => sent.destroy(new Error('timeout')));
    sent.on('error', (error) =>
      done({ status: 0, body: error.message, ms: performance.now() - started }),
    );
    sent.end(options.body);
  });
}

const owner = { Authorization: 'Bearer owner' };

function record(): Record<string, string> {
  return {
    brand: 'Qelvanto',
    geo: 'Turkey',
    ip: '203.0.113.7',
    installed_at: '2026-12-20T01:02:03.456Z',
    device_model: 'Pixel 8',
    android_version: '14',
  };
}

function records(count: number): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) patch[randomUUID()] = record();
  return patch;
}

/** How long the other clients wait: the page address, the app's page, the collector. */
async function othersAsked(ports: StackPorts): Promise<Record<string, Reply>> {
  const [address, page, collector] = await Promise.all([
    send(ports.database, 'GET', pageAddressPath),
    send(ports.app, 'GET', '/'),
    send(ports.collector, 'POST', '/', {
      body: '{"metric":"probe"}',
      headers: { 'Content-Type': 'application/json' },
    }),
  ]);
  return { address, page, collector } as Record<string, Reply>;
}

/**
 * The page address read again and again, one read after another, until `attack` settles: how
 * long a client reading while the attack lasts waits, at most and typically.
 */
async function readsDuring(ports: StackPorts, attack: Promise<unknown>): Promise<string> {
  let over = false;
  void attack.finally(() => (over = true));
  const times: number[] = [];
  while (!over) {
    times.push((await send(ports.database, 'GET', pageAddressPath)).ms);
    await new Promise((done) => setTimeout(done, 10));
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const max = times.at(-1) ?? 0;
  return `${times.length} page address reads meanwhile: median ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms`;
}

const ms = (reply: Reply | undefined): string =>
  reply === undefined ? 'no answer' : `${reply.ms.toFixed(0)} ms (${reply.status})`;

function line(...cells: string[]): void {
  console.log(cells.join(' | '));
}

/** Records of 6 values each, within the engine's bound on one write. */
const recordsPerWrite = 150;

async function seedStored(stack: Stack, count: number): Promise<void> {
  for (let done = 0; done < count; done += recordsPerWrite) {
    const body = JSON.stringify(records(Math.min(recordsPerWrite, count - done)));
    const reply = await send(stack.ports.database, 'PATCH', `/${installationsPath}.json`, {
      body,
      headers: owner,
    });
    if (reply.status !== 200) throw new Error(`seeding answered ${reply.status}: ${reply.body}`);
  }
}

/** The same records as writes within the bound, all sent at once. */
async function splitPatch(stored: number, count: number): Promise<void> {
  const stack = await startStack();
  try {
    await seedStored(stack, stored);
    const bodies = Array.from({ length: Math.ceil(count / recordsPerWrite) }, () =>
      JSON.stringify(records(recordsPerWrite)),
    );
    const started = performance.now();
    const writes = Promise.all(
      bodies.map((body) =>
        send(stack.ports.database, 'PATCH', `/${installationsPath}.json`, { body }),
      ),
    );
    await new Promise((done) => setTimeout(done, 100));
    const others = await othersAsked(stack.ports);
    const meanwhile = await readsDuring(stack.ports, writes);
    const written = await writes;
    const slowest = Math.max(...written.map((reply) => reply.ms));
    line(
      `${bodies.length} PATCHes of ${recordsPerWrite} records at once, ${stored} stored`,
      `all written in ${(performance.now() - started).toFixed(0)} ms (slowest ${slowest.toFixed(0)} ms, ${written.filter((reply) => reply.status === 200).length} × 200)`,
      `page address ${ms(others.address)}`,
      `app page ${ms(others.page)}`,
      `collector ${ms(others.collector)}`,
      meanwhile,
    );
  } finally {
    await stopStack(stack);
  }
}

async function bigPatch(stored: number, count: number): Promise<void> {
  const stack = await startStack();
  try {
    await seedStored(stack, stored);
    const body = JSON.stringify(records(count));
    const write = send(stack.ports.database, 'PATCH', `/${installationsPath}.json`, { body });
    await new Promise((done) => setTimeout(done, 100));
    const others = await othersAsked(stack.ports);
    const written = await write;
    const alive = stack.child.exitCode === null;
    line(
      `PATCH ${count} records (${(body.length / 1024).toFixed(0)} KB), ${stored} stored`,
      `write ${ms(written)}: ${written.body.slice(0, 80)}`,
      `page address ${ms(others.address)}`,
      `app page ${ms(others.page)}`,
      `collector ${ms(others.collector)}`,
      alive ? 'stack alive' : `stack exited ${stack.child.exitCode}`,
    );
  } finally {
    await stopStack(stack);
  }
}

function openSocket(port: number, headers: Record<string, string> = {}): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=local`, { headers });
  return new Promise((done, fail) => {
    socket.once('open', () => done(socket));
    socket.once('unexpected-response', (_request, response) =>
      fail(new Error(`upgrade answered ${response.statusCode}`)),
    );
    socket.once('error', fail);
  });
}

/** Counts the engine's answers to requests, by status ("ok", "invalid_request", …). */
function answerCounter(socket: WebSocket): Map<string, number> {
  const counts = new Map<string, number>();
  let pending = 0;
  let pieces: string[] = [];
  socket.on('message', (data: Buffer) => {
    const frame = data.toString();
    if (pending === 0 && /^\d{1,4}$/.test(frame)) {
      pending = Number(frame);
      return;
    }
    pieces.push(frame);
    if (pending > pieces.length) return;
    const message = JSON.parse(pieces.join('')) as { d?: { r?: number; b?: { s?: string } } };
    pieces = [];
    pending = 0;
    const status = message.d?.r === undefined ? undefined : message.d.b?.s;
    if (status !== undefined) counts.set(status, (counts.get(status) ?? 0) + 1);
  });
  return counts;
}

const total = (counts: Map<string, number>): number =>
  [...counts.values()].reduce((sum, count) => sum + count, 0);

/** A listen's path: under the page address (`under`), or each under a market of its own. */
function listenPath(where: string, connection: number, n: number): string {
  return where === 'under'
    ? `${pageAddressPath.split('.json')[0]}/k${connection}_${n}`
    : `/configs/m${connection}_${n}/apps/b/url`;
}

/**
 * The listening clients, run in a process of their own (this script, told `--listener PORT
 * COUNT CONNECTIONS WHERE`): in this one, sending and counting their frames would hold up the
 * probes that time the others. Reports "sent", then the answers by status once all are in.
 */
async function listener(port: number, count: number, connections = 1, where = 'markets') {
  const sockets: WebSocket[] = [];
  const refused = new Map<string, number>();
  for (let c = 0; c < connections; c += 1) {
    try {
      sockets.push(await openSocket(port));
    } catch (error) {
      const reason = (error as Error).message;
      refused.set(reason, (refused.get(reason) ?? 0) + 1);
    }
  }
  const counts = sockets.map((socket) => {
    socket.on('error', () => undefined);
    return answerCounter(socket);
  });
  let closed = 0;
  for (const socket of sockets) socket.once('close', () => (closed += 1));
  sockets.forEach((socket, c) => {
    for (let i = 0; i < count; i += 1) {
      const b = { p: listenPath(where, c, i), h: '' };
      socket.send(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'q', b } }));
    }
  });
  process.send?.('sent');
  const settled = (): boolean =>
    sockets.every(
      (socket, c) => total(counts[c] ?? new Map()) >= count || socket.readyState !== WebSocket.OPEN,
    );
  await within(
    new Promise<void>((done) => {
      const check = setInterval(() => {
        if (settled()) {
          clearInterval(check);
          done();
        }
      }, 20);
    }),
    patienceMs,
  );
  await new Promise((done) => setTimeout(done, 50));
  const all = new Map<string, number>();
  for (const one of counts)
    for (const [status, n] of one) all.set(status, (all.get(status) ?? 0) + n);
  const statuses = [...all].map(([status, n]) => `${n} ${status}`).join(', ');
  const refusals = [...refused].map(([reason, n]) => `; ${n} connections refused: ${reason}`);
  process.send?.(
    `${statuses || 'no answers'}${refusals.join('')}${closed ? `, ${closed} closed` : ''}`,
  );
  // Held until told, so the listens stay while the others are timed.
  await new Promise((done) => process.once('message', done));
  for (const socket of sockets) socket.close();
}

function forkListeners(stack: Stack, count: number, connections = 1, where = 'markets') {
  const listenerArgs = [String(stack.ports.database), String(count), String(connections), where];
  return fork(__filename, ['--listener', ...listenerArgs], { execArgv: process.execArgv });
}

async function manyListens(count: number): Promise<void> {
  const stack = await startStack();
  try {
    const started = performance.now();
    const child = forkListeners(stack, count);
    const messages: string[] = [];
    const next = (): Promise<string> =>
      new Promise((done) => child.once('message', (message) => done(String(message))));
    messages.push(await next());
    const statuses = next();
    await new Promise((done) => setTimeout(done, 100));
    const during = await othersAsked(stack.ports);
    const meanwhile = await readsDuring(stack.ports, within(statuses, patienceMs));
    messages.push((await within(statuses, patienceMs)) ?? 'no answer');
    const answered = performance.now() - started;
    const after = await othersAsked(stack.ports);
    line(
      `${count} listens on one connection`,
      `answered in ${answered.toFixed(0)} ms (${messages[1]})`,
      `during: page address ${ms(during.address)}, app page ${ms(during.page)}, collector ${ms(during.collector)}`,
      `after: page address ${ms(after.address)}`,
      meanwhile,
    );
    child.kill();
  } finally {
    await stopStack(stack);
  }
}

/** The stack's engine process (the descendant running engine_process.ts), if it has one. */
function enginePid(root: number): number | undefined {
  const children = (pid: number): number[] =>
    readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          return (
            readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] ===
            String(pid)
          );
        } catch {
          return false;
        }
      })
      .map(Number);
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('engine_process')) return pid;
    } catch {
      // Gone meanwhile.
    }
    queue.push(...children(pid));
  }
  return undefined;
}

/** The engine's peak resident memory so far (VmHWM). */
function enginePeak(stack: Stack): string {
  const pid = stack.child.pid === undefined ? undefined : enginePid(stack.child.pid);
  if (pid === undefined) return 'engine memory unknown';
  const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return `engine peak RSS ${(Number(kb) / 1024).toFixed(0)} MB`;
}

function median(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.floor(q * (sorted.length - 1))] ?? 0).toFixed(0);
  return `median ${at(0.5)} ms, max ${at(1)} ms`;
}

/**
 * `connections` WebSocket connections of `count` listens each, under the page address or on
 * other markets' paths: the page address read while they are taken and once they are idle, an
 * owner's PUT of the address and an app's installation PUT.
 */
async function manyConnections(connections: number, count: number, where: string) {
  const stack = await startStack();
  try {
    const child = forkListeners(stack, count, connections, where);
    const next = (): Promise<string> =>
      new Promise((done) => child.once('message', (message) => done(String(message))));
    await next();
    const statuses = next();
    const meanwhile = await readsDuring(stack.ports, within(statuses, patienceMs));
    const answered = (await within(statuses, patienceMs)) ?? 'no answer';
    const idle: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      idle.push((await send(stack.ports.database, 'GET', pageAddressPath)).ms);
    }
    const address = JSON.stringify(`http://127.0.0.1:${stack.ports.app}/demo/`);
    const ownerPut = send(stack.ports.database, 'PUT', pageAddressPath, {
      body: address,
      headers: owner,
    });
    const heldRead = send(stack.ports.database, 'GET', pageAddressPath);
    const [put, held] = await Promise.all([ownerPut, heldRead]);
    const id = randomUUID();
    const install = await send(stack.ports.database, 'PUT', `/${installationsPath}/${id}.json`, {
      body: JSON.stringify(record()),
    });
    line(
      `${connections} connections × ${count} listens ${where === 'under' ? 'under the page address' : "on other markets' paths"}`,
      `listens: ${answered}`,
      `while taken: ${meanwhile}`,
      `idle: page address reads ${median(idle)}`,
      `owner PUT of the address ${ms(put)}, a read beside it ${ms(held)}`,
      `installation PUT ${ms(install)}`,
    );
    child.send('done');
    child.kill();
  } finally {
    await stopStack(stack);
  }
}

/**
 * The exporting client, in a process of its own (told `--exporter PORT COUNT`) for the reason
 * the listening one is: taking in 80 answers of 8 MB would hold up this process's probes.
 * Reports "<answers 200> <MB of the first> <ms for all>".
 */
async function exporter(port: number, count: number): Promise<void> {
  const started = performance.now();
  const sizes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((done) => {
          const sent = request({
            host: '127.0.0.1',
            port,
            path: '/.json?ns=local&format=export',
            headers: owner,
          });
          sent.on('response', (response) => {
            let bytes = 0;
            response.on('data', (chunk: Buffer) => (bytes += chunk.length));
            response.on('end', () => done(response.statusCode === 200 ? bytes : -1));
          });
          sent.on('error', () => done(-1));
          sent.end();
        }),
    ),
  );
  const ok = sizes.filter((size) => size >= 0);
  process.send?.(
    `${ok.length} ${((ok[0] ?? 0) / 2 ** 20).toFixed(0)} ${(performance.now() - started).toFixed(0)}`,
  );
}

/** `count` owner exports of a tree of `stored` records at once. */
async function manyExports(stored: number, count: number): Promise<void> {
  const stack = await startStack();
  try {
    await seedStored(stack, stored);
    const child = fork(__filename, ['--exporter', String(stack.ports.database), String(count)], {
      execArgv: process.execArgv,
    });
    const report = new Promise<string>((done) =>
      child.once('message', (message) => done(String(message))),
    );
    const meanwhile = await readsDuring(stack.ports, within(report, patienceMs));
    const [ok, mb, all] = ((await within(report, patienceMs)) ?? 'no answer').split(' ');
    line(
      `${count} owner exports of ${stored.toLocaleString('en')} records at once`,
      `all in ${all} ms (${ok} × 200, ${mb} MB each)`,
      meanwhile,
      enginePeak(stack),
    );
    child.kill();
  } finally {
    await stopStack(stack);
  }
}

/**
 * Two `npm start`s in one folder (their own ports), `writers` clients each sending records of
 * 8 KB to its own stack's collector until 48 MB are sent: how many acknowledged records the
 * two files still hold, of all and of the latest 16 MB acknowledged.
 */
async function twoStacksOneFolder(writers: number): Promise<void> {
  const file = join(tree, 'records.jsonl');
  const files = [file, `${file}.1`];
  for (const path of files) rmSync(path, { force: true });
  const stacks = [await startStack(true), await startStack(true)];
  try {
    const filler = 'x'.repeat(8 * 1024 - 80);
    const perRecord = filler.length + 80;
    const count = Math.floor((48 * 2 ** 20) / perRecord);
    const acknowledged: string[] = [];
    let sent = 0;
    let largest = 0;
    const worker = async (stack: Stack): Promise<void> => {
      while (sent < count) {
        sent += 1;
        const id = randomUUID();
        const reply = await send(stack.ports.collector, 'POST', '/', {
          body: JSON.stringify({ metric: 'filler', id, text: filler }),
          headers: { 'Content-Type': 'application/json' },
        });
        if (reply.status === 200) acknowledged.push(id);
        if (existsSync(file)) largest = Math.max(largest, statSync(file).size);
      }
    };
    await Promise.all(
      stacks.flatMap((stack) => Array.from({ length: writers }, () => worker(stack))),
    );
    await new Promise((done) => setTimeout(done, 500));
    const held = new Set(
      files
        .filter((path) => existsSync(path))
        .flatMap((path) => readFileSync(path, 'utf8').split('\n'))
        .map((text) => /"id":"([^"]+)"/.exec(text)?.[1])
        .filter((id): id is string => id !== undefined),
    );
    const latest = acknowledged.slice(-Math.floor((16 * 2 ** 20) / perRecord) + 2 * writers);
    const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    const sizes = files.map(
      (path) =>
        `${path.slice(tree.length + 1)} ${existsSync(path) ? mb(statSync(path).size) : 'none'}`,
    );
    line(
      `two stacks in one folder, ${writers} writers each, ${count} records of 8 KB (${mb(count * perRecord)})`,
      `${acknowledged.length} acknowledged, ${acknowledged.filter((id) => !held.has(id)).length} in neither file`,
      `of the latest ${latest.length} acknowledged, ${latest.filter((id) => !held.has(id)).length} in neither file`,
      `${sizes.join(', ')}; records.jsonl at most ${mb(largest)}`,
    );
  } finally {
    await Promise.all(stacks.map(stopStack));
  }
}

/**
 * Runs `code` (a script calling the tree's own modules) in a process of its own: its first
 * line of output or error, how long it took and its peak memory.
 */
function inTree(code: string): Promise<string> {
  const script = `process.on('exit', () => console.error('peak ' + Math.round(process.resourceUsage().maxRSS / 1024) + ' MB'));\ntry { ${code} } catch (error) { console.log(error.message); }`;
  const started = performance.now();
  const child = spawn(join(tree, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: tree,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((done) =>
    child.once('exit', () => {
      const peak = /peak (\d+ MB)/.exec(text)?.[1] ?? '?';
      const first =
        text.split('\n').find((entry) => entry.trim() !== '' && !entry.startsWith('peak')) ?? '';
      const said = first.slice(0, 160);
      done(`${said || 'no error'} (${(performance.now() - started).toFixed(0)} ms, peak ${peak})`);
    }),
  );
}

/** Files a user names, made large or doubled; and an engine address that is not an engine. */
async function inputs(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'attack-inputs-'));
  try {
    const sparse = join(folder, 'settings.json');
    writeFileSync(sparse, '');
    truncateSync(sparse, 3 * 2 ** 30);
    const settings = `const s = require('./config/deployment_settings'); s.productionSettings({ APP_SETTINGS_FILE: ${JSON.stringify(sparse)} });`;
    line('a 3 GB sparse settings file', await inTree(settings));

    const root = join(folder, 'project');
    mkdirSync(join(root, 'config'), { recursive: true });
    const editions = join(root, 'config', 'editions.json');
    const readTable = `const e = require('./config/edition'); const t = e.readEditionTable(${JSON.stringify(root)}); console.log('read: ' + t.size + ' editions, qelvanto as ' + JSON.stringify(t.get('qelvanto')));`;
    writeFileSync(editions, '');
    truncateSync(editions, 3 * 2 ** 30);
    line('a 3 GB sparse editions.json', await inTree(readTable));

    const entries = JSON.parse(readFileSync(join(tree, 'config', 'editions.json'), 'utf8')) as {
      edition: string;
    }[];
    const texts = entries.map((entry) =>
      entry.edition === 'qelvanto'
        ? JSON.stringify(entry).replace('{', '{"brand":"Another",')
        : JSON.stringify(entry),
    );
    writeFileSync(editions, `[${texts.join(',\n')}]`);
    line('a "brand" given twice in the qelvanto entry of editions.json', await inTree(readTable));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const first = await startStack(true);
  try {
    const host = `127.0.0.1:${first.ports.echo}`;
    const started = performance.now();
    let outcome: string;
    try {
      const second = await startStack(true, { FIREBASE_DATABASE_EMULATOR_HOST: host });
      const dump = await send(first.ports.echo, 'GET', '/.json?ns=local&format=export', {
        headers: owner,
      });
      outcome = `the stack says ready in ${(performance.now() - started).toFixed(0)} ms; db:dump's read answered ${dump.status}`;
      await stopStack(second);
    } catch (error) {
      outcome = (error as Error).message.split('\n').slice(1).join(' ').trim().slice(0, 200);
    }
    line('FIREBASE_DATABASE_EMULATOR_HOST at the echo service', outcome);
  } finally {
    await stopStack(first);
  }
}

async function stacksSideBySide(): Promise<void> {
  const first = await startStack(true);
  try {
    const before = await send(first.ports.app, 'GET', '/');
    for (let i = 0; i < 4; i += 1) await stopStack(await startStack(true));
    const page = await send(first.ports.app, 'GET', '/');
    const bundle = /src="([^"]+\.js)"/.exec(page.body)?.[1];
    const script = bundle ? await send(first.ports.app, 'GET', bundle) : undefined;
    await new Promise((done) => setTimeout(done, 300));
    const address = await send(first.ports.database, 'GET', pageAddressPath);
    const alive = first.child.exitCode === null;
    line(
      'one stack, then four more on other ports (four builds)',
      `first stack's GET / before ${ms(before)}, after ${ms(page)}`,
      `its bundle ${ms(script)}`,
      `its page address ${ms(address)}`,
      alive ? 'first stack alive' : `first stack exited ${first.child.exitCode}`,
    );
  } finally {
    await stopStack(first);
  }
}

async function foreignOrigin(stack: Stack): Promise<void> {
  for (const origin of ['http://evil.example', `http://127.0.0.1:${stack.ports.app}`]) {
    let outcome: string;
    try {
      const socket = await openSocket(stack.ports.database, { Origin: origin });
      const counts = answerCounter(socket);
      const id = randomUUID();
      socket.send(
        JSON.stringify({
          t: 'd',
          d: { r: 1, a: 'p', b: { p: `/${installationsPath}/${id}`, d: record() } },
        }),
      );
      socket.send(
        JSON.stringify({
          t: 'd',
          d: { r: 2, a: 'g', b: { p: pageAddressPath.split('.json')[0], q: {} } },
        }),
      );
      await new Promise((done) => setTimeout(done, 500));
      const stored = await send(stack.ports.database, 'GET', `/${installationsPath}/${id}.json`, {
        headers: owner,
      });
      outcome = `upgraded; answers ${[...counts].map(([s, n]) => `${n} ${s}`).join(', ')}; record stored: ${stored.body !== 'null'}`;
      socket.close();
    } catch (error) {
      outcome = (error as Error).message;
    }
    line(`WebSocket with Origin ${origin}`, outcome);
  }
}

/** A request written by hand, so that it can carry two `Host` headers. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) socket.destroy();
    });
    socket.on('close', () => done(text.split('\r\n')[0] ?? ''));
    socket.on('error', () => done(text.split('\r\n')[0] ?? 'error'));
    socket.setTimeout(5000, () => socket.destroy());
    socket.write(head);
  });
}

async function twoHosts(stack: Stack): Promise<void> {
  const asked: [string, number, string][] = [
    ['engine REST', stack.ports.database, 'GET /configs.json HTTP/1.1\r\n'],
    [
      'engine upgrade',
      stack.ports.database,
      'GET /.ws?v=5&ns=local HTTP/1.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
    ],
    ['collector', stack.ports.collector, 'GET /records HTTP/1.1\r\n'],
    ['echo', stack.ports.echo, 'GET / HTTP/1.1\r\n'],
    ['site', stack.ports.app, 'GET / HTTP/1.1\r\n'],
  ];
  for (const [name, port, start] of asked) {
    const status = await rawRequest(
      port,
      `${start}Host: 127.0.0.1:${port}\r\nHost: rebind.example:${port}\r\nConnection: close\r\n\r\n`,
    );
    line(`two Host headers (loopback first) to the ${name}`, status);
  }
}

async function recordsFile(stack: Stack): Promise<void> {
  const file = join(tree, 'records.jsonl');
  const sizeOf = (): number => (existsSync(file) ? statSync(file).size : 0);
  const before = sizeOf();
  const body = JSON.stringify({ metric: 'filler', text: 'x'.repeat(60 * 1024) });
  const count = 1500;
  let sent = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (sent < count && performance.now() - started < patienceMs) {
      sent += 1;
      await send(stack.ports.collector, 'POST', '/', {
        body,
        headers: { 'Content-Type': 'application/json' },
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  await new Promise((done) => setTimeout(done, 500));
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const rotated = `${file}.1`;
  line(
    `${sent} records of 60 KB to the collector (${mb(sent * body.length)})`,
    `records.jsonl ${mb(before)} -> ${mb(sizeOf())}`,
    existsSync(rotated) ? `records.jsonl.1 ${mb(statSync(rotated).size)}` : 'no rotated file',
  );
}

async function main(): Promise<void> {
  console.log(`stack attacks on ${tree}`);
  if (wanted('patch')) {
    for (const stored of [0, 10_000]) {
      for (const count of [1000, 5000]) await bigPatch(stored, count);
    }
  }
  if (wanted('split')) {
    for (const stored of [0, 10_000]) await splitPatch(stored, 5000);
  }
  if (wanted('listens')) {
    for (const count of [10_000, 30_000, 40_000]) await manyListens(count);
  }
  if (wanted('connections')) {
    for (const connections of [10, 25, 50]) await manyConnections(connections, 999, 'under');
    await manyConnections(50, 999, 'markets');
  }
  if (wanted('exports')) await manyExports(50_000, 80);
  if (wanted('twostacks')) await twoStacksOneFolder(20);
  if (wanted('inputs')) await inputs();
  if (wanted('stacks')) await stacksSideBySide();
  if (wanted('origin') || wanted('host') || wanted('records')) {
    const stack = await startStack();
    try {
      if (wanted('origin')) await foreignOrigin(stack);
      if (wanted('host')) await twoHosts(stack);
      if (wanted('records')) await recordsFile(stack);
    } finally {
      await stopStack(stack);
    }
  }
}

const helpers: Record<string, () => Promise<void>> = {
  '--listener': () => listener(Number(args[1]), Number(args[2]), Number(args[3]), args[4]),
  '--exporter': () => exporter(Number(args[1]), Number(args[2])),
};
const run = (helpers[args[0] ?? ''] ?? main)();

run.then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
