/**
 * Sites on loopback for the fleet's probe, one of each way a site stands: one that loads (and
 * serves a fallback page at /demo/fallback.html, as the local stack's site does), an HTTP 500, a
 * redirect to a port where nothing listens, and a server that takes connections and never
 * answers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

import { freePorts } from '../dev/stack_ports';

export interface ProbeSites {
  /** The site's root: answers 200. */
  readonly loads: string;
  readonly port: number;
  readonly serverError: string;
  readonly redirectToDeadPort: string;
  /** Where the redirect leads: a port nothing listens on. */
  readonly deadPort: string;
  /** Connections taken, never answered. */
  readonly silent: string;
  /** Connections closed at once, before any answer. */
  readonly hangsUp: string;
  /** Bytes that are no HTTP answer. */
  readonly garbage: string;
  stop(): Promise<void>;
}

function listening(server: { listen(port: number, host: string, done: () => void): unknown }) {
  return new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
}

export async function startProbeSites(): Promise<ProbeSites> {
  const [dead] = await freePorts(1);
  const deadPort = `http://127.0.0.1:${String(dead)}/`;
  const site = createServer((request, response) => {
    if (request.url === '/500') {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end('broken');
    } else if (request.url === '/gone') {
      response.writeHead(302, { Location: deadPort }).end();
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>site</h1>');
    }
  });
  // Every connection is ended at stop: the client may never close its side.
  const sockets = new Set<Socket>();
  const tcpServer = (serve: (socket: Socket) => void) =>
    createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      serve(socket);
    });
  const silent = tcpServer(() => undefined);
  const hangsUp = tcpServer((socket) => socket.destroy());
  const garbage = tcpServer((socket) => socket.end('\u0000\u0001 not http\r\n\r\n'));
  await Promise.all([site, silent, hangsUp, garbage].map(listening));
  const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port;
  const { port } = site.address() as AddressInfo;
  const root = `http://127.0.0.1:${port}/`;
  return {
    loads: root,
    port,
    serverError: `${root}500`,
    redirectToDeadPort: `${root}gone`,
    deadPort,
    silent: `http://127.0.0.1:${portOf(silent)}/`,
    hangsUp: `http://127.0.0.1:${portOf(hangsUp)}/`,
    garbage: `http://127.0.0.1:${portOf(garbage)}/`,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      site.closeAllConnections();
      await new Promise((done) => site.close(done));
      for (const server of [silent, hangsUp, garbage]) {
        await new Promise((done) => server.close(done));
      }
    },
  };
}

export interface HttpsSite {
  readonly url: string;
  /** The certificate, as the authority a probe trusts. */
  readonly certificate: string;
  stop(): Promise<void>;
}

/**
 * An HTTPS site on loopback whose certificate (for 127.0.0.1, made with openssl for the test)
 * is good for `days` days from now.
 */
export async function startHttpsSite(days: number): Promise<HttpsSite> {
  const folder = mkdtempSync(join(tmpdir(), 'https-site-'));
  const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      String(days),
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const certificate = readFileSync(cert, 'utf8');
  const server = createHttpsServer(
    { key: readFileSync(key), cert: certificate },
    (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>secure</h1>');
    },
  );
  await listening(server);
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    certificate,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
