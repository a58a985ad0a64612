/**
 * The local Realtime Database engine: firebase-server on loopback, speaking the SDK's websocket
 * protocol and the REST API on one port, and judging both by the project's rules file. Tests
 * start one in-process on a free port; `npm start` runs one for the local stack. Its owner
 * goes past the rules over REST (see database_rest.ts), so `connectDatabaseEngine` seeds and
 * inspects it, or the official emulator, from another process.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import FirebaseServer from 'firebase-server';

import {
  AddressQuota,
  tooManyAddressListensReason,
  tooManyConnectionsReason,
} from './address_quota';
import { type Caller, type OwnerTokens, restListener } from './database_rest';
import { EngineError } from './engine_error';
import { type ClientSocket, FrameGuard, listenActions, maxFrameBytes } from './frame_guard';
import { FairTurns } from './fair_turns';
import { installLinearMerge } from './linear_merge';
import { type ListenableReference, ListenRecord } from './listen_record';
import { Outbox } from './outbox';
import { AnswerCache, mergedNode, type StoredNode, storedValue } from './stored_value';
import { foreignOriginReason, isAllowedOrigin } from '../http_guards/cross_origin';
import { addressedToLoopback, foreignHostReason } from '../http_guards/loopback_host';

export { connectDatabaseEngine, RestError } from './database_rest';
export { EngineError } from './engine_error';

installLinearMerge();

const rulesFile = resolve(__dirname, '..', '..', 'database.rules.json');
export const seedFile = resolve(__dirname, '..', 'seed.json');

export interface DatabaseEngine {
  /** "127.0.0.1:PORT", the name the engine gives itself in the handshake. */
  readonly host: string;
  readonly port: number;
  /** "http://127.0.0.1:PORT?ns=NAME": the database URL an app's client is given. */
  readonly databaseUrl: string;
  /** The value at `path` ("" for the root), read past the rules; null when nothing is there. */
  read(path: string): Promise<unknown>;
  /** The whole tree in export form (priorities included). */
  exportData(): Promise<unknown>;
  /** Trusted write past the rules, for tests and scripts; null removes. */
  seed(path: string, value: unknown): Promise<void>;
  stop(): Promise<void>;
}

/** An engine of ours in this process: its rules can be swapped while it runs. */
export interface LocalDatabaseEngine extends DatabaseEngine {
  /** Judges every later request by these rules (`{ rules: {...} }`); the data stays. */
  useRules(rules: object): void;
  /** The same object for as long as the data is unchanged: a write gives a new one. */
  dataStamp(): object;
}

/**
 * An engine that takes one-shot reads (WebSocket and unsigned REST) but keeps their answers
 * until told to send them; its owner's REST reads still go out at once.
 */
export interface SilentDatabaseEngine extends LocalDatabaseEngine {
  /** Sends every answer held so far and answers every later read at once. */
  answerReads(): void;
}

export interface EngineOptions {
  /** Defaults to a free port chosen by the system. */
  port?: number;
  /** The initial tree, or the path of a JSON file holding it. */
  seed?: unknown;
  /** A rules document (`{ rules: {...} }`); defaults to the project's rules file. */
  rules?: object;
  /** The namespace put into `databaseUrl`; the engine itself ignores it. */
  namespace?: string;
  /** The one web origin whose pages may call the REST API from a browser (the app's web build). */
  allowOrigin?: string;
  /**
   * Access tokens that go past the rules besides the emulator's "owner": those a token service
   * of a test issued for a service account's signed assertion.
   */
  ownerTokens?: OwnerTokens;
}

const defaultNamespace = 'local';

function readJsonFile(path: string, role: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (error) {
    throw new EngineError(`${role} "${path}" cannot be read as JSON: ${(error as Error).message}`);
  }
}

export function loadRules(path: string = rulesFile): object {
  const rules = readJsonFile(path, 'Rules file');
  if (typeof rules !== 'object' || rules === null || !('rules' in rules)) {
    throw new EngineError(`Rules file "${path}" must hold one object with a "rules" member.`);
  }
  return rules;
}

/** The path as the server keys it: no leading or trailing "/". */
function normalisePath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

// --- firebase-server internals this module relies on (stable in 1.1.0) ---

interface RuleResult {
  allowed: boolean;
  /** The database as it is after the write, when the write is allowed. */
  newDatabase: RulesDatabase;
}

interface RulesDatabase {
  /** Its copy of the data, kept in step with every write: the one reads are answered from. */
  readonly root: StoredNode & {
    $set(path: string, value: unknown): StoredNode;
  };
  as(auth: null): RulesDatabase;
  read(path: string): RuleResult;
  /** `options.now` is the time of the write; a priority travels inside `value`. */
  write(path: string, value: unknown, options: { now: number }): RuleResult;
  update(path: string, patch: Record<string, unknown>, now: number): RuleResult;
  with(updates: { data?: unknown }): RulesDatabase;
}

interface ServerReference extends ListenableReference {
  child(path: string): ServerReference;
  /**
   * Applied locally at once; the promise would wait for a server this copy never has. Fails at
   * once on a value the database cannot hold, before anything is applied.
   */
  set(value: unknown): Promise<void>;
  update(patch: Record<string, unknown>): Promise<void>;
}

type ServerSideReference = Parameters<FirebaseServer['getValue']>[0];

interface ServerInternals {
  targaryen: RulesDatabase;
  baseRef: ServerReference;
  maxFrameLength: number;
  app: { delete(): Promise<void> };
}

/** ws's hook on each upgrade request, before the handshake is answered. */
type VerifyClient = (
  info: { req: IncomingMessage },
  done: (verified: boolean, code?: number, message?: string) => void,
) => void;

/** The caller's address, as its connections and listens are counted. */
function remoteAddress(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? '';
}

/**
 * A WebSocket upgrade addressed by a foreign name is answered 403, as REST requests are, and so
 * is one from a page whose origin could not read the REST answers: the browser checks no
 * origin on an upgrade, so without this any page could read and write what REST keeps from it.
 * An address that holds its share of connections already gets 429.
 */
function upgradeCheck(
  allowOrigin: string | undefined,
  port: number,
  quota: AddressQuota,
): VerifyClient {
  return (info, done) => {
    if (!addressedToLoopback(info.req)) return done(false, 403, foreignHostReason);
    if (!isAllowedOrigin(allowOrigin, info.req.headers.origin, port)) {
      return done(false, 403, foreignOriginReason(allowOrigin));
    }
    const address = remoteAddress(info.req);
    if (!quota.takeConnection(address)) {
      return done(false, 429, tooManyConnectionsReason(address));
    }
    // The upgraded connection goes on on the same socket.
    info.req.socket.once('close', () => quota.releaseConnection(address));
    done(true);
  };
}

/**
 * firebase-server hands the rules engine the time of a write where targaryen takes the
 * priority (`write(path, value, now)`), so every WebSocket write would be judged as carrying
 * that number as its priority. The server is given this stand-in, whose writes pass the time
 * as the time; the priority a client sends stays inside the value.
 */
function timedWrites(database: RulesDatabase): RulesDatabase {
  const judge = (auth: null): RulesDatabase => {
    const judged = database.as(auth);
    return forwarding(judged, {
      write: (path: string, value: unknown, time: number | { now: number }) =>
        judged.write(path, value, typeof time === 'number' ? { now: time } : time),
    });
  };
  return forwarding(database, { as: judge });
}

/** `target` with the methods in `own` put in place of its own. */
function forwarding<T extends object>(target: T, own: Partial<T>): T {
  return new Proxy(target, {
    get(inner, key) {
      if (key in own) return own[key as keyof T];
      const value: unknown = Reflect.get(inner, key);
      return typeof value === 'function' ? (value as () => unknown).bind(inner) : value;
    },
  });
}

interface AnsweringOptions {
  holdReads: boolean;
  allowOrigin: string | undefined;
}

const socketOpen = 1;

/**
 * firebase-server ignores the one-shot read ("g") the modular SDK sends for `get()`; this
 * answers it on the same socket, after the rules allow it, framed as the server frames its own
 * messages.
 */
class AnsweringServer extends FirebaseServer {
  /** Every client's listens, writes and one-shot reads, one per turn in rotation. */
  readonly turns = new FairTurns();
  private heldReads: (() => void)[] | undefined;
  private readonly answers = new AnswerCache();
  private readonly quota: AddressQuota;

  constructor(server: Server, name: string, data: unknown, options: AnsweringOptions) {
    const quota = new AddressQuota();
    const port = (server.address() as AddressInfo).port;
    const verifyClient = upgradeCheck(options.allowOrigin, port, quota);
    super({ server, maxPayload: maxFrameBytes, verifyClient }, name, data as null);
    this.quota = quota;
    if (options.holdReads) this.heldReads = [];
    let rules = this.internals.targaryen;
    Object.defineProperty(this, 'targaryen', {
      get: () => timedWrites(rules),
      set: (next: RulesDatabase) => void (rules = next),
    });
  }

  get internals(): ServerInternals {
    return this as unknown as ServerInternals;
  }

  protected override handleConnection(ws: Parameters<FirebaseServer['handleConnection']>[0]): void {
    const socket = ws as unknown as ClientSocket;
    const address = (socket._socket as { remoteAddress?: string }).remoteAddress ?? '';
    const inTurn = (work: () => void): void => this.turns.enqueue(socket, work);
    const sending = {};
    const outbox = new Outbox(
      (data) => {
        if (socket.readyState === socketOpen) socket.send(data);
      },
      (work) => this.turns.enqueue(sending, work),
    );
    const listens = new ListenRecord(this.internals, (work) => outbox.later(work));
    const guard = new FrameGuard(socket, {
      onGet: (requestId, path) => this.onGet(outbox, requestId, path),
      pass: (action, handle) => (listenActions.has(action) ? listens.during(handle) : handle()),
      inTurn,
      takeListen: () =>
        this.quota.takeListen(address) ? undefined : tooManyAddressListensReason(address),
      send: (data) => outbox.send(data),
      later: (work) => outbox.later(work),
    });
    socket.on('close', () => {
      // What it sent and is still waiting is not done: its listens would never come off.
      this.turns.drop(socket);
      this.turns.drop(sending);
      listens.release();
      this.quota.releaseListens(address, guard.listenCount);
    });
    super.handleConnection(guard.standIn as unknown as typeof ws);
  }

  answerReads(): void {
    const held = this.heldReads ?? [];
    this.heldReads = undefined;
    for (const answer of held) answer();
  }

  private onGet(outbox: Outbox, requestId: number, path: string): void {
    const answer = (): void => {
      // Runs after pending writes of the same connection have been applied.
      setImmediate(() => this.answerGet(outbox, requestId, path));
    };
    if (this.heldReads) this.heldReads.push(answer);
    else answer();
  }

  /** The server's own reference for a path ("" for the root). */
  referenceAt(path: string): ServerSideReference {
    const { baseRef } = this.internals;
    const at = normalisePath(path);
    return (at ? baseRef.child(at) : baseRef) as unknown as ServerSideReference;
  }

  /** Clients never sign in: whatever is not the owner's is judged as an unsigned client's. */
  mayRead(caller: Caller, path: string): boolean {
    return (
      caller === 'owner' || this.internals.targaryen.as(null).read(normalisePath(path)).allowed
    );
  }

  /** The value at `path`, from the rules engine's copy (see stored_value.ts). */
  valueAt(path: string, exportForm: boolean): unknown {
    return storedValue(this.storedNode(path), exportForm);
  }

  /** The same, as the JSON bytes of a REST answer, built in `client`'s turns. */
  answerAt(path: string, exportForm: boolean, client: object): Promise<Buffer> {
    const node = this.storedNode(path);
    return this.answers.answer(node, exportForm, (work) =>
      this.turns.run(client, async () => work()),
    );
  }

  /** The data as it stands: an immutable tree, replaced whole by every write. */
  storedRoot(): StoredNode {
    return this.internals.targaryen.root;
  }

  private storedNode(path: string): StoredNode {
    return this.internals.targaryen.root.$child(normalisePath(path));
  }

  /** A REST read: the owner's go out at once, others wait while the engine is silent. */
  answerRestRead(caller: Caller, answer: () => void): void {
    if (caller !== 'owner' && this.heldReads) this.heldReads.push(answer);
    else answer();
  }

  /** The node at `path` replaced whole (null removes it); false when the rules deny it. */
  async writeAs(caller: Caller, path: string, value: unknown): Promise<boolean> {
    if (caller === 'owner') {
      await this.seedValue(path, value);
      return true;
    }
    const at = normalisePath(path);
    const judged = this.internals.targaryen.as(null).write(at, value, { now: Date.now() });
    if (!judged.allowed) return false;
    void (this.referenceAt(at) as unknown as ServerReference).set(value);
    this.internals.targaryen = judged.newDatabase;
    return true;
  }

  /** The children named in `patch` (paths below `path`) replaced; false when the rules deny it. */
  async updateAs(caller: Caller, path: string, patch: Record<string, unknown>): Promise<boolean> {
    const at = normalisePath(path);
    const reference = this.referenceAt(at) as unknown as ServerReference;
    if (caller === 'owner') {
      void reference.update(patch);
      this.keepData(mergedNode(this.internals.targaryen.root, at, patch));
      return true;
    }
    const judged = this.internals.targaryen.as(null).update(at, patch, Date.now());
    if (!judged.allowed) return false;
    void reference.update(patch);
    this.internals.targaryen = judged.newDatabase;
    return true;
  }

  private answerGet(outbox: Outbox, requestId: number, path: string): void {
    if (!this.mayRead('unsigned', path)) {
      this.sendTo(outbox, { r: requestId, b: { s: 'permission_denied', d: 'Permission denied' } });
      return;
    }
    this.sendTo(outbox, { r: requestId, b: { s: 'ok', d: this.valueAt(path, true) } });
  }

  private sendTo(socket: Pick<Outbox, 'send'>, body: object): void {
    const payload = JSON.stringify({ t: 'd', d: body });
    const max = this.internals.maxFrameLength;
    if (payload.length <= max) {
      socket.send(payload);
      return;
    }
    socket.send(String(Math.ceil(payload.length / max)));
    for (let start = 0; start < payload.length; start += max) {
      socket.send(payload.slice(start, start + max));
    }
  }

  /** Writes past the rules, keeping the rules engine's copy of the data in step. */
  async seedValue(path: string, value: unknown): Promise<void> {
    void (this.referenceAt(path) as unknown as ServerReference).set(value ?? null);
    this.keepData(this.internals.targaryen.root.$set(normalisePath(path), value ?? null));
    return Promise.resolve();
  }

  /** The rules engine's copy replaced by `root`, changed where the owner wrote. */
  private keepData(root: StoredNode): void {
    this.internals.targaryen = this.internals.targaryen.with({ data: root });
  }

  async shutDown(): Promise<void> {
    this.heldReads = undefined;
    await this.close();
    await this.internals.app.delete();
  }
}

function listen(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      fail(
        new EngineError(`The database engine cannot listen on 127.0.0.1:${port}: ${error.code}`),
      );
    });
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

function closeHttp(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

/** The tree held in a seed file (by default the local stack's). */
export function loadSeed(path: string = seedFile): unknown {
  return readJsonFile(path, 'Seed file');
}

function resolveSeed(seed: unknown): unknown {
  if (typeof seed === 'string') return loadSeed(seed);
  return seed ?? null;
}

async function startEngine(options: EngineOptions, holdReads: boolean): Promise<AnsweringEngine> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new EngineError(`${String(options.port)} is not a port number.`);
  }
  const data = resolveSeed(options.seed);
  const rules = options.rules ?? loadRules();
  const http = await listen(port);
  const bound = (http.address() as AddressInfo).port;
  const host = `127.0.0.1:${bound}`;
  const server = new AnsweringServer(http, host, data, {
    holdReads,
    allowOrigin: options.allowOrigin,
  });
  server.setRules(rules);
  http.on(
    'request',
    restListener(
      {
        mayRead: (caller, path) => server.mayRead(caller, path),
        read: (path, exportForm, client) => server.answerAt(path, exportForm, client),
        write: (caller, path, value, client) =>
          server.turns.run(client, () => server.writeAs(caller, path, value)),
        update: (caller, path, patch, client) =>
          server.turns.run(client, () => server.updateAs(caller, path, patch)),
        answerRead: (caller, answer) => server.answerRestRead(caller, answer),
      },
      { allowOrigin: options.allowOrigin, ownerTokens: options.ownerTokens },
    ),
  );
  return new AnsweringEngine(server, http, host, bound, options.namespace ?? defaultNamespace);
}

class AnsweringEngine implements SilentDatabaseEngine {
  readonly databaseUrl: string;
  private stopped: Promise<void> | undefined;

  constructor(
    private readonly server: AnsweringServer,
    private readonly http: Server,
    readonly host: string,
    readonly port: number,
    namespace: string,
  ) {
    this.databaseUrl = `http://${host}?ns=${encodeURIComponent(namespace)}`;
  }

  read(path: string): Promise<unknown> {
    return Promise.resolve(this.server.valueAt(path, false));
  }

  exportData(): Promise<unknown> {
    return Promise.resolve(this.server.valueAt('', true));
  }

  seed(path: string, value: unknown): Promise<void> {
    return this.server.seedValue(path, value);
  }

  answerReads(): void {
    this.server.answerReads();
  }

  useRules(rules: object): void {
    this.server.setRules(rules);
  }

  dataStamp(): object {
    return this.server.storedRoot();
  }

  stop(): Promise<void> {
    this.stopped ??= this.server.shutDown().then(() => closeHttp(this.http));
    return this.stopped;
  }
}

/** Starts an engine on 127.0.0.1, seeded with `options.seed`, checking the project's rules. */
export function startDatabaseEngine(options: EngineOptions = {}): Promise<LocalDatabaseEngine> {
  return startEngine(options, false);
}

/**
 * An engine that accepts connections and writes but never answers a one-shot read (over the
 * WebSocket or an unsigned REST GET) until `answerReads()` is called: the database that does
 * not answer in time.
 */
export function startSilentEngine(options: EngineOptions = {}): Promise<SilentDatabaseEngine> {
  return startEngine(options, true);
}
