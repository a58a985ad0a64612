import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { declaresLargeBody, largeBodyReason } from '../http_guards/body_limit';
import { addressedToLoopback, foreignHostReason } from '../http_guards/loopback_host';
import { loopback, portError } from '../stack_ports';

export const demoSiteDir = resolve(__dirname, 'demo_site');
export const demoPrefix = '/demo/';
const slowPage = '/demo/slow.html';
const defaultSlowPageDelayMs = 3000;

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface SiteServerOptions {
  port: number;
  /** The app's web export, served at the root. */
  webDir: string;
  demoDir?: string;
  slowPageDelayMs?: number;
  /** The title of the edition the stack serves, which the demo pages show for `{{title}}`. */
  editionTitle?: string;
}

export interface SiteServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** The file under `root` that a URL path names, or undefined when it names none or leaves root. */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  let candidate = resolve(base, `.${sep}${normalize(decoded)}`);
  if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
  try {
    if (statSync(candidate).isDirectory()) candidate = join(candidate, 'index.html');
    return statSync(candidate).isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file found a moment ago may be gone by now (a web build deleted under a running stack):
 * that request gets 500, or loses its connection if the file goes while it is sent, and the
 * server goes on.
 */
function sendFile(response: ServerResponse, file: string, head: boolean): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch (error) {
    sendText(response, 500, `${file} cannot be read: ${(error as NodeJS.ErrnoException).code}`);
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    // A rebuilt app or an edited demo page shows on the next load.
    'Cache-Control': 'no-store',
  });
  if (head) {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A demo page with the edition's title in place of `{{title}}`; 500 when it is gone. */
function sendDemoPage(response: ServerResponse, file: string, head: boolean, title: string): void {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').replaceAll('{{title}}', escapeHtml(title));
  } catch (error) {
    sendText(response, 500, `${file} cannot be read: ${(error as NodeJS.ErrnoException).code}`);
    return;
  }
  const body = Buffer.from(text);
  response.writeHead(200, {
    'Content-Type': contentTypes['.html'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(head ? undefined : body);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

class SiteHandler {
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly webDir: string,
    private readonly demoDir: string,
    private readonly slowPageDelayMs: number,
    private readonly editionTitle: string,
  ) {}

  handle(request: IncomingMessage, response: ServerResponse): void {
    if (!addressedToLoopback(request)) {
      sendText(response, 403, foreignHostReason);
      return;
    }
    if (declaresLargeBody(request)) {
      sendText(response, 413, largeBodyReason);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendText(response, 405, 'Method not allowed');
      return;
    }
    const head = request.method === 'HEAD';
    const path = new URL(request.url ?? '/', `http://${loopback}`).pathname;
    if (path === '/demo') {
      response.writeHead(301, { Location: demoPrefix }).end();
    } else if (path.startsWith(demoPrefix)) {
      this.demo(response, path.slice(demoPrefix.length), path === slowPage, head);
    } else {
      this.app(response, path, head);
    }
  }

  private demo(response: ServerResponse, path: string, slow: boolean, head: boolean): void {
    const file = fileUnder(this.demoDir, path);
    const send = (found: string) =>
      extname(found) === '.html'
        ? sendDemoPage(response, found, head, this.editionTitle)
        : sendFile(response, found, head);
    if (file === undefined) {
      sendText(response, 404, 'Not found');
    } else if (slow) {
      const timer = setTimeout(() => {
        this.delayed.delete(timer);
        send(file);
      }, this.slowPageDelayMs);
      this.delayed.add(timer);
    } else {
      send(file);
    }
  }

  /** Files of the export as they are; any other path without an extension is an app route. */
  private app(response: ServerResponse, path: string, head: boolean): void {
    const file = fileUnder(this.webDir, path);
    if (file !== undefined) sendFile(response, file, head);
    else if (extname(path) === '') sendFile(response, join(this.webDir, 'index.html'), head);
    else sendText(response, 404, 'Not found');
  }

  cancelDelayed(): void {
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
  }
}

function close(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** The app's web build at "/" and the demo site at "/demo/", on one loopback origin. */
export function startSiteServer(options: SiteServerOptions): Promise<SiteServer> {
  const handler = new SiteHandler(
    options.webDir,
    options.demoDir ?? demoSiteDir,
    options.slowPageDelayMs ?? defaultSlowPageDelayMs,
    options.editionTitle ?? 'Demo',
  );
  const server = createServer((request, response) => handler.handle(request, response));
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(portError(error, options.port, 'APP_PORT')),
    );
    server.listen(options.port, loopback, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      let stopped: Promise<void> | undefined;
      done({
        url: `http://${loopback}:${port}/`,
        port,
        stop: () => {
          handler.cancelDelayed();
          stopped ??= close(server);
          return stopped;
        },
      });
    });
  });
}
