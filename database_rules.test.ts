/**
 * The rules in database.rules.json against the local engine's rules evaluation: what an
 * unsigned client may read and write, and what it may not, judged alike over REST (the app's
 * own client, and raw PATCH and DELETE) and over the WebSocket protocol the SDK speaks.
 */
import { loadSeed } from './dev/engine/database_engine';
import { sendRest } from './dev/engine/database_rest';
import { connectDatabaseSocket } from './dev/testing/database_socket';
import { databaseUrlFor, seededBackendForSuite } from './dev/testing/firebase_test_app';
import { sampleInstallRecord } from './dev/testing/install_record_fixture';
import { DatabaseClient } from './src/platform/network/database_client';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const identity = '3f2b8c1e-9a4d-4c7e-b5f6-0d1e2a3b4c5d';
const recordPath = `users/Turkey/apps/Qelvanto/${identity}`;
const record = sampleInstallRecord;
type InstallRecord = Record<string, unknown>;

const withMember = (name: string, value: unknown): InstallRecord => ({ ...record, [name]: value });
const without = (name: string): InstallRecord => {
  const copy: InstallRecord = { ...record };
  delete copy[name];
  return copy;
};
const recordAt = (id: string): string => `users/Turkey/apps/Qelvanto/${id}`;
const longMarket = `M-${'a'.repeat(61)}_`;
const longBrand = `B9${'b'.repeat(62)}`;
/** A record whose "brand" and "geo" name the market and brand it is written under. */
const recordUnder = (market: string, brand: string): Case => ({
  operation: {
    set: `users/${market}/apps/${brand}/${identity}`,
    value: { ...record, brand, geo: market },
  },
});

type Operation =
  | { read: string }
  | { set: string; value: unknown }
  /** The priority alone, at "<path>/.priority". */
  | { setPriority: string; value: unknown }
  | { update: string; value: Record<string, unknown> }
  | { remove: string };

interface Case {
  operation: Operation;
  /** Stored before the operation, past the rules. */
  existing?: InstallRecord;
  /** What the refusal says, when it is not the rules' "Permission denied". */
  refusal?: RegExp;
}

const testEngine = seededBackendForSuite();
beforeEach(() => testEngine().seed('', loadSeed()));

type Transport = 'REST' | 'WebSocket';

/** An unsigned PATCH or DELETE, which the app's client does not send; fails unless 200. */
async function unsignedRest(method: string, path: string, body?: unknown): Promise<void> {
  const encoded = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  const answer = await sendRest(testEngine().host, method, `/${encoded}.json?ns=local`, {
    body: body === undefined ? undefined : JSON.stringify(body),
    authorization: null,
  });
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.body}`);
}

async function overRest(operation: Operation): Promise<void> {
  const client = new DatabaseClient(databaseUrlFor(testEngine()));
  if ('read' in operation) await client.read(operation.read);
  else if ('set' in operation) await client.write(operation.set, operation.value);
  else if ('setPriority' in operation) {
    await unsignedRest('PUT', `${operation.setPriority}/.priority`, operation.value);
  } else if ('update' in operation) await unsignedRest('PATCH', operation.update, operation.value);
  else await unsignedRest('DELETE', operation.remove);
}

async function overWebSocket(operation: Operation): Promise<void> {
  const socket = await connectDatabaseSocket(testEngine());
  try {
    if ('read' in operation) await socket.get(operation.read);
    else if ('set' in operation) await socket.set(operation.set, operation.value);
    else if ('setPriority' in operation) {
      await socket.set(`${operation.setPriority}/.priority`, operation.value);
    } else if ('update' in operation) await socket.update(operation.update, operation.value);
    else await socket.remove(operation.remove);
  } finally {
    socket.close();
  }
}

function perform(transport: Transport, operation: Operation): Promise<void> {
  return transport === 'REST' ? overRest(operation) : overWebSocket(operation);
}

const allowed: [string, Case][] = [
  ["the app's read of its address", { operation: { read: urlPath } }],
  [
    'another edition reading its address',
    { operation: { read: 'configs/Germany/apps/Tolvex/url' } },
  ],
  ["the app's first-launch write", { operation: { set: recordPath, value: record } }],
  [
    'a first-launch write with microseconds',
    {
      operation: {
        set: recordPath,
        value: withMember('installed_at', '2026-12-20T01:02:03.456789Z'),
      },
    },
  ],
  [
    'a first-launch write with an unknown address',
    { operation: { set: recordPath, value: withMember('ip', 'unknown') } },
  ],
  [
    'a first-launch write with an empty model',
    { operation: { set: recordPath, value: withMember('device_model', '') } },
  ],
  [
    'a first-launch write of members at their longest',
    {
      operation: {
        set: recordPath,
        value: {
          ...record,
          ip: 'i'.repeat(64),
          device_model: 'm'.repeat(128),
          android_version: 'v'.repeat(32),
        },
      },
    },
  ],
  [
    "another edition's first-launch write under its own market and brand",
    recordUnder('Germany', 'Tolvex'),
  ],
  [
    'a first-launch write under a market and brand of 64 plain characters',
    recordUnder(longMarket, longBrand),
  ],
  [
    'an identical rewrite of a stored record (a retry whose acknowledgement was lost)',
    { operation: { set: recordPath, value: record }, existing: record },
  ],
  [
    'a second installation beside the first',
    {
      operation: { set: recordAt('a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d'), value: record },
      existing: record,
    },
  ],
];

const refused: [string, Case][] = [
  [
    'a changed record for the same identity',
    { operation: { set: recordPath, value: withMember('ip', '198.51.100.1') }, existing: record },
  ],
  ...(Object.keys(record).map((name) => [
    `a rewrite with "${name}" changed`,
    {
      operation: {
        set: recordPath,
        value: withMember(name, name === 'installed_at' ? '2026-12-21T01:02:03.456Z' : 'other'),
      },
      existing: record,
    },
  ]) as [string, Case][]),
  [
    "a second identity's record over a stored one",
    {
      operation: {
        set: recordPath,
        value: {
          ...record,
          ip: '198.51.100.23',
          installed_at: '2026-12-20T07:08:09.101Z',
          device_model: 'Galaxy S24',
        },
      },
      existing: record,
    },
  ],
  [
    'an update of one member',
    { operation: { update: recordPath, value: { ip: '198.51.100.1' } }, existing: record },
  ],
  ['an added member', { operation: { set: `${recordPath}/note`, value: 'x' }, existing: record }],
  ['a delete of a record', { operation: { remove: recordPath }, existing: record }],
  ['a delete of one member', { operation: { remove: `${recordPath}/ip` }, existing: record }],
  ['a delete of every record', { operation: { remove: 'users' }, existing: record }],
  ['a write of an empty record', { operation: { set: recordPath, value: {} } }],
  ['a write of one member alone', { operation: { set: `${recordPath}/brand`, value: 'Qelvanto' } }],
  ['a record that is text', { operation: { set: recordPath, value: 'Qelvanto' } }],
  ...(Object.keys(record).map((name) => [
    `a record without "${name}"`,
    { operation: { set: recordPath, value: without(name) } },
  ]) as [string, Case][]),
  [
    'a record with an extra member',
    { operation: { set: recordPath, value: withMember('extra', 'x') } },
  ],
  [
    'a record with a number',
    { operation: { set: recordPath, value: withMember('android_version', 14) } },
  ],
  ['a record with a boolean', { operation: { set: recordPath, value: withMember('ip', true) } }],
  [
    'a record with a map',
    { operation: { set: recordPath, value: withMember('device_model', { name: 'Pixel' }) } },
  ],
  ...(
    [
      ['brand', 65],
      ['geo', 65],
      ['ip', 65],
      ['device_model', 129],
      ['android_version', 33],
    ] as const
  ).map(([name, length]): [string, Case] => [
    `a record with "${name}" of ${length} characters`,
    { operation: { set: recordPath, value: withMember(name, 'x'.repeat(length)) } },
  ]),
  ...[
    '2026-12-20T01:02:03Z',
    '2026-12-20T01:02:03.45Z',
    '2026-12-20T01:02:03.4567Z',
    '2026-12-20T01:02:03.456',
    '2026-12-20T01:02:03.456+00:00',
    '2026-12-20 01:02:03.456Z',
    '2026-12-20',
    'yesterday',
    ' 2026-12-20T01:02:03.456Z',
  ].map((stamp): [string, Case] => [
    `a record with "installed_at" ${JSON.stringify(stamp)}`,
    { operation: { set: recordPath, value: withMember('installed_at', stamp) } },
  ]),
  ...(
    [
      ['an upper-case identity', identity.toUpperCase()],
      ['a version-1 identity', '3f2b8c1e-9a4d-1c7e-b5f6-0d1e2a3b4c5d'],
      ['an identity of the wrong variant', '3f2b8c1e-9a4d-4c7e-c5f6-0d1e2a3b4c5d'],
      ['an identity without dashes', identity.replace(/-/g, '')],
      ['an identity one digit short', identity.slice(0, -1)],
      ['an identity one digit long', `${identity}0`],
      ['a word for an identity', 'anything'],
    ] as const
  ).map(([name, id]): [string, Case] => [
    name,
    { operation: { set: recordAt(id), value: record } },
  ]),
  ...(
    [
      ['another market', 'OtherMarket', 'Qelvanto'],
      ['another brand', 'Turkey', 'AnyBrand'],
    ] as const
  ).map(([name, market, brand]): [string, Case] => [
    `a Qelvanto record under ${name}`,
    { operation: { set: `users/${market}/apps/${brand}/${identity}`, value: record } },
  ]),
  ...(
    [
      ['brand', 'OtherBrand'],
      ['geo', 'Mars'],
      ['brand', 'qelvanto'],
      ['geo', 'Turkey '],
    ] as const
  ).map(([member, value]): [string, Case] => [
    `a record under Turkey/Qelvanto whose "${member}" is ${JSON.stringify(value)}`,
    { operation: { set: recordPath, value: withMember(member, value) } },
  ]),
  ...(
    [
      ['a market of 65 characters', `${longMarket}x`, 'Qelvanto'],
      ['a brand of 65 characters', 'Turkey', `${longBrand}x`],
      ['a market with a space', 'Tur key', 'Qelvanto'],
      ['a market in other letters', 'Türkiye', 'Qelvanto'],
      ['a brand with punctuation', 'Turkey', 'Qel+vanto'],
      ['a brand with a quote', 'Turkey', "Qel'vanto"],
    ] as const
  ).map(([name, market, brand]): [string, Case] => [
    `a matching record under ${name}`,
    recordUnder(market, brand),
  ]),
  [
    'a write of the address',
    { operation: { set: urlPath, value: 'http://127.0.0.1:8080/other/' } },
  ],
  ['a delete of the address', { operation: { remove: urlPath } }],
  [
    'a new address for another edition',
    { operation: { set: 'configs/Germany/apps/Tolvex/url', value: 'http://127.0.0.1:8080/' } },
  ],
  ['a write of "configs"', { operation: { set: 'configs', value: {} } }],
  ['a read of "users"', { operation: { read: 'users' }, existing: record }],
  [
    'a read of the records of a brand',
    { operation: { read: 'users/Turkey/apps/Qelvanto' }, existing: record },
  ],
  ['a read of one record', { operation: { read: recordPath }, existing: record }],
  ['a read of one member', { operation: { read: `${recordPath}/ip` }, existing: record }],
  ['a read of the root', { operation: { read: '' } }],
  ['a read of "configs"', { operation: { read: 'configs' } }],
  ['a read of the apps of a market', { operation: { read: 'configs/Turkey/apps' } }],
  ['a write at the root', { operation: { set: '', value: { configs: {} } } }],
  [
    'an update at the root',
    { operation: { update: '', value: { [urlPath]: 'http://127.0.0.1:8080/x/' } } },
  ],
  ['a write elsewhere', { operation: { set: 'other', value: 'x' } }],
];

/** A value in the database's export form: the value with a priority. */
const prioritised = (value: unknown, priority: unknown) => ({
  '.value': value,
  '.priority': priority,
});
/** The REST API takes no ".priority" in a path; the database's WebSocket protocol does. */
const priorityPathRefusal = /permission.denied|invalid path/i;
const updatePriorityRefusal = /sets no priority/;
/** A record with a member the engine's objects cannot hold, as JSON.parse makes it. */
const withPrototypeMember = (member: unknown): InstallRecord =>
  JSON.parse(`{"__proto__":${JSON.stringify(member)},${JSON.stringify(record).slice(1)}`);

const refusedPriorities: [string, Case][] = [
  [
    'a record with a priority',
    { operation: { set: recordPath, value: { ...record, '.priority': 1 } } },
  ],
  [
    'a record with a priority of 900,000 characters',
    {
      operation: { set: recordPath, value: { ...record, '.priority': 'p'.repeat(900_000) } },
      // Over the WebSocket no frame is that long: the engine ends the connection (1009).
      refusal: /permission.denied|closed: 1009/i,
    },
  ],
  [
    'an identical rewrite that adds a priority',
    { operation: { set: recordPath, value: { ...record, '.priority': 0 } }, existing: record },
  ],
  ...Object.keys(record).map((name): [string, Case] => [
    `a record whose "${name}" has a priority`,
    {
      operation: {
        set: recordPath,
        value: withMember(name, prioritised((record as InstallRecord)[name], 'p')),
      },
    },
  ]),
  [
    'a priority set on a stored record',
    {
      operation: { setPriority: recordPath, value: 7 },
      existing: record,
      refusal: priorityPathRefusal,
    },
  ],
  [
    'a priority set on one member of a stored record',
    {
      operation: { setPriority: `${recordPath}/ip`, value: 'p' },
      existing: record,
      refusal: priorityPathRefusal,
    },
  ],
  [
    'a priority set where no record is',
    { operation: { setPriority: recordPath, value: 7 }, refusal: priorityPathRefusal },
  ],
  [
    'an update of the priority of a stored record',
    {
      operation: { update: recordPath, value: { '.priority': 5 } },
      existing: record,
      refusal: updatePriorityRefusal,
    },
  ],
  [
    'an update of the priority of one member',
    {
      operation: { update: recordPath, value: { 'ip/.priority': 5 } },
      existing: record,
      refusal: updatePriorityRefusal,
    },
  ],
  [
    'the address with a priority',
    { operation: { set: urlPath, value: prioritised('http://127.0.0.1:8080/demo/', 1) } },
  ],
  [
    'a priority set on the address',
    { operation: { setPriority: urlPath, value: 1 }, refusal: priorityPathRefusal },
  ],
  [
    "an update of the address's priority",
    {
      operation: { update: 'configs/Turkey/apps/Qelvanto', value: { 'url/.priority': 1 } },
      refusal: updatePriorityRefusal,
    },
  ],
  ...(
    [
      ['text', 'x'],
      ['a map', { a: 1 }],
    ] as const
  ).map(([kind, member]): [string, Case] => [
    `a record with a "__proto__" member that is ${kind}`,
    { operation: { set: recordPath, value: withPrototypeMember(member) }, refusal: /can hold/ },
  ]),
];

const transports: Transport[] = ['REST', 'WebSocket'];
const table = <T extends unknown[]>(cases: T[]): [Transport, ...T][] =>
  transports.flatMap((transport) => cases.map((row): [Transport, ...T] => [transport, ...row]));

describe('database rules', () => {
  it.each(table(allowed))('over %s allow %s', async (transport, _name, { operation, existing }) => {
    if (existing) await testEngine().seed(recordPath, existing);
    await expect(perform(transport, operation)).resolves.toBeUndefined();
    if ('set' in operation) expect(await testEngine().read(operation.set)).toEqual(operation.value);
  });

  it.each(table([...refused, ...refusedPriorities]))(
    'over %s refuse %s',
    async (transport, _name, { operation, existing, refusal }) => {
      if (existing) await testEngine().seed(recordPath, existing);
      const before = await testEngine().exportData();
      await expect(perform(transport, operation)).rejects.toThrow(refusal ?? /permission.denied/i);
      expect(await testEngine().exportData()).toEqual(before);
    },
  );

  it('answers a refusal over REST as the database does', async () => {
    const answer = await sendRest(testEngine().host, 'GET', '/users.json?ns=local', {
      authorization: null,
    });
    expect(answer).toEqual({ status: 401, body: '{"error":"Permission denied"}' });
  });
});
