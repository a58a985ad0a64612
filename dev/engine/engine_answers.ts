import { request } from 'node:http';
import { connect } from 'node:net';

import { loopback } from '../stack_ports';
import { ownerToken } from './database_rest';

// Long enough for an engine on loopback however busy the machine, short enough to say so soon.
const answerTimeoutMs = 3000;

/** "name:port" or "[::1]:port" as the host and port a socket connects to. */
function hostAndPort(host: string): { host: string; port: number } {
  const [hostname = loopback, port = ''] = host.split(/:(?=\d+$)/);
  return { host: hostname.replace(/^\[|\]$/g, ''), port: Number(port) };
}

/**
 * Why nothing takes a connection at `host` ("name:port", "[::1]:port"): the refusal's code or
 * the wait given up; undefined once something does.
 */
export function engineSilence(host: string): Promise<string | undefined> {
  return new Promise((done) => {
    const socket = connect(hostAndPort(host));
    const answer = (why: string | undefined) => {
      socket.destroy();
      done(why);
    };
    socket.setTimeout(answerTimeoutMs, () => answer(`no answer in ${answerTimeoutMs / 1000} s`));
    socket.once('error', (error: NodeJS.ErrnoException) => answer(error.code ?? error.message));
    socket.once('connect', () => answer(undefined));
  });
}

/**
 * What the owner's GET of `path` at `host` answered: "JSON" for a 200 whose body is JSON, as a
 * database answers (null for nothing stored), else the status or the failure. Another service
 * takes connections too: the echo's port passed the check above, and db:dump then got 404.
 */
export function ownerReadAnswer(host: string, path: string): Promise<string> {
  return new Promise((done) => {
    const sent = request({
      ...hostAndPort(host),
      path,
      headers: { Authorization: ownerToken },
      timeout: answerTimeoutMs,
    });
    sent.on('timeout', () => sent.destroy(new Error(`no answer in ${answerTimeoutMs / 1000} s`)));
    sent.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    sent.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
        // The page address is one string; a long answer is not that.
        if (body.length > 64 * 1024) response.destroy();
      });
      response.on('close', () => {
        const status = response.statusCode ?? 0;
        if (status !== 200) return done(String(status));
        try {
          JSON.parse(body);
          done('JSON');
        } catch {
          done('200 with a body that is not JSON');
        }
      });
    });
    sent.end();
  });
}
