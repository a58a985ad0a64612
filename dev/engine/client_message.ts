/**
 * A WebSocket client's message, judged before firebase-server handles it. firebase-server reads
 * `d.b.p` of every data message and builds a reference from it before looking at the action,
 * so an absent body or an invalid path throws inside its socket handler; every message it is
 * handed here has a request number, a body and a valid path, and its value is one the
 * database would store.
 */
import { checkMerge, checkValue, InvalidDataError, pathKeys } from './key_path';

/** Listen, query listen, merge, put and the two auth forms: all firebase-server answers. */
const serverActions = new Set(['l', 'q', 'm', 'p', 'auth', 'gauth']);
/** The one-shot read of the modular SDK, answered by the engine itself. */
const getAction = 'g';

export type ClientMessage =
  | { kind: 'server'; action: string; requestId: number }
  | { kind: 'get'; requestId: number; path: string }
  /** A message firebase-server has no answer for (unlisten, statistics, on-disconnect). */
  | { kind: 'ignored' }
  /** Answered with the reason when it carried a request number, else the connection ends. */
  | { kind: 'refused'; reason: string; requestId?: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refused(reason: string, requestId?: number): ClientMessage {
  return { kind: 'refused', reason, requestId };
}

function requestNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The request's path as the engine keys it; throws the reason the request cannot be taken. */
function checkedPath(action: string, body: Record<string, unknown>): string {
  const keys = pathKeys(body.p ?? '', { priorityLast: action === 'p' });
  if (action === 'p') {
    if (!('d' in body)) throw new InvalidDataError('A write carries its value as "d".');
    checkValue(body.d, keys);
  }
  if (action === 'm') checkMerge(body.d, keys);
  return keys.join('/');
}

export function judgeClientMessage(message: unknown): ClientMessage {
  if (!isObject(message) || typeof message.t !== 'string') {
    return refused('A message is an object with a type "t".');
  }
  // Control messages from a client carry nothing firebase-server acts on.
  if (message.t !== 'd') return { kind: 'ignored' };
  const data = message.d;
  if (!isObject(data)) return refused('A data message holds an object "d".');
  const requestId = requestNumber(data.r);
  if (requestId === undefined) return refused('A request carries a request number "r".');
  const action = data.a;
  if (typeof action !== 'string' || !isObject(data.b)) {
    return refused('A request names its action "a" and carries a body object "b".', requestId);
  }
  if (action !== getAction && !serverActions.has(action)) return { kind: 'ignored' };
  try {
    const path = checkedPath(action, data.b);
    return action === getAction
      ? { kind: 'get', requestId, path }
      : { kind: 'server', action, requestId };
  } catch (error) {
    if (error instanceof InvalidDataError) return refused(error.message, requestId);
    throw error;
  }
}
