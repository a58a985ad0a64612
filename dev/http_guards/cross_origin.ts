import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A browser build calls from the app's own origin, so answers allow that origin alone, and a
 * preflight is answered at once, whatever the service is told to do: on a device there is no
 * preflight, and the app must see the service's real answer. True when it was a preflight.
 */
export function answeredCrossOrigin(
  allowOrigin: string | undefined,
  methods: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (allowOrigin === undefined) return false;
  response.setHeader('Access-Control-Allow-Origin', allowOrigin);
  response.setHeader('Vary', 'Origin');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}

/**
 * Whether a request that carries `origin` would be let through by the browser's checks of the
 * answers above: none (a client that is not a browser page), the one allowed origin, or the
 * service's own origin. A WebSocket upgrade has no such check in the browser, so the service
 * makes it itself.
 */
export function isAllowedOrigin(
  allowOrigin: string | undefined,
  origin: string | undefined,
  port: number,
): boolean {
  if (origin === undefined) return true;
  if (allowOrigin !== undefined && origin === allowOrigin) return true;
  return ownOrigins(port).includes(origin.toLowerCase());
}

function ownOrigins(port: number): string[] {
  return ['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:${port}`);
}

export function foreignOriginReason(allowOrigin: string | undefined): string {
  return allowOrigin === undefined
    ? 'This local service takes no WebSocket connections from web pages.'
    : `This local service takes WebSocket connections from pages of ${allowOrigin} alone.`;
}
