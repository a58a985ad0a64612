import { createServer } from 'node:net';

/** The loopback ports the local stack listens on. */
export interface StackPorts {
  app: number;
  database: number;
  collector: number;
  echo: number;
}

export type StackService = keyof StackPorts;

/** The environment variable that moves each service. */
export const portVariables: Readonly<Record<StackService, string>> = {
  app: 'APP_PORT',
  database: 'DATABASE_PORT',
  collector: 'COLLECTOR_PORT',
  echo: 'ECHO_PORT',
};

export const loopback = '127.0.0.1';

/** The environment that puts a stack started as a process on `ports`. */
export function portEnvironment(ports: StackPorts): Record<string, string> {
  const env: Record<string, string> = {};
  for (const service of Object.keys(portVariables) as StackService[]) {
    env[portVariables[service]] = String(ports[service]);
  }
  return env;
}

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly variable: string,
  ) {
    super(
      `Port ${port} on ${loopback} is already in use (${variable}). ` +
        `Stop what holds it, or choose another port: ${variable}=<port> npm start`,
    );
    this.name = 'PortInUseError';
  }
}

export class PortUnavailableError extends Error {
  constructor(port: number, variable: string, code: string) {
    super(`Port ${port} on ${loopback} cannot be opened (${variable}): ${code}`);
    this.name = 'PortUnavailableError';
  }
}

/** The error a failed `listen` should surface as, naming the port and its variable. */
export function portError(error: NodeJS.ErrnoException, port: number, variable: string): Error {
  if (error.code === 'EADDRINUSE') return new PortInUseError(port, variable);
  return new PortUnavailableError(port, variable, error.code ?? error.message);
}

/**
 * Checked before anything starts, so a busy port stops the stack with one clear message
 * instead of leaving some services running and others failing deep inside a library.
 */
export function assertPortFree(port: number, variable: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => fail(portError(error, port, variable)));
    probe.listen({ port, host: loopback, exclusive: true }, () => probe.close(() => done()));
  });
}

interface HeldPort {
  port: number;
  release: () => Promise<void>;
}

function holdPort(port: number): Promise<HeldPort> {
  return new Promise((done, fail) => {
    const holder = createServer();
    holder.once('error', fail);
    holder.listen({ port, host: loopback, exclusive: true }, () => {
      const address = holder.address();
      if (address === null || typeof address === 'string') {
        fail(new Error('The system gave no port.'));
        return;
      }
      done({ port: address.port, release: () => new Promise((r) => holder.close(() => r())) });
    });
  });
}

// Ports the system hands out by itself come from the range it also gives the source ports of
// outgoing connections: between our release and a service's listen, a browser or a test's
// client could take one. Below that range (32768 on Linux, 49152 elsewhere) only listeners
// compete, so a chosen port stays free until the service that asked for it listens.
const quietPorts = { first: 20_000, count: 12_000 };
const quietTries = 50;

function randomQuietPort(): number {
  return quietPorts.first + Math.floor(Math.random() * quietPorts.count);
}

async function takeFreePort(): Promise<HeldPort> {
  for (let attempt = 0; attempt < quietTries; attempt += 1) {
    try {
      return await holdPort(randomQuietPort());
    } catch {
      // Taken or not ours to open: another one.
    }
  }
  return holdPort(0);
}

/**
 * `count` distinct loopback ports that were free a moment ago, for the tests' and benchmarks'
 * own services. Held together until all are chosen, so the system cannot hand out one port twice.
 */
export async function freePorts(count: number): Promise<number[]> {
  const held: HeldPort[] = [];
  try {
    for (let i = 0; i < count; i += 1) held.push(await takeFreePort());
    return held.map((entry) => entry.port);
  } finally {
    await Promise.all(held.map((entry) => entry.release()));
  }
}

/** Distinct ports that were free a moment ago, for a stack of its own in tests. */
export async function freeStackPorts(): Promise<StackPorts> {
  const [app, database, collector, echo] = (await freePorts(4)) as [number, number, number, number];
  return { app, database, collector, echo };
}
