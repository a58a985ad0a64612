/**
 * Reads are answered from the rules engine's copy; listeners still get firebase-server's. Both
 * must give the same value, in the plain form and the export form alike.
 */
import { startDatabaseEngine } from './database_engine';
import { sendRest } from './database_rest';
import { RawEngineClient } from '../testing/raw_engine_client';

const cases: [string, unknown, unknown][] = [
  ['a string', 'text', 'text'],
  ['a number with a priority', { '.value': 7, '.priority': 2 }, 7],
  ['dense integer keys', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
  ['integer keys with a gap', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
  ['sparse integer keys', { 0: 'a', 9: 'z' }, { 0: 'a', 9: 'z' }],
  ['a key with a leading zero', { '01': 'a', 1: 'b' }, { '01': 'a', 1: 'b' }],
  [
    'priorities at several depths',
    { '.priority': 'p', a: { '.priority': 1, b: true }, c: { '.value': 'x', '.priority': 3 } },
    { a: { b: true }, c: 'x' },
  ],
  ['empty children, which are no value', { a: {}, b: { c: null }, d: 1 }, { d: 1 }],
  ['an empty list member and a nested list', { l: [1, [2, 3]], m: '' }, { l: [1, [2, 3]], m: '' }],
];

/** 30,000 members, some with priorities: an answer built over several turns. */
const large = Object.fromEntries(
  Array.from({ length: 30_000 }, (_, n) => [`k${n}`, n % 7 ? n : { '.value': n, '.priority': n }]),
);
const largePlain = Object.fromEntries(Object.keys(large).map((key, n) => [key, n]));
cases.push(['30,000 members', large, largePlain]);

describe('a read of the stored data', () => {
  it.each(cases)('answers %s as the listeners see it', async (_case, written, plain) => {
    const engine = await startDatabaseEngine({
      rules: { rules: { '.read': true, '.write': true } },
    });
    const client = await RawEngineClient.connect(engine.host);
    try {
      await engine.seed('v', written);
      const rest = async (query: string) =>
        JSON.parse((await sendRest(engine.host, 'GET', `/v.json${query}`)).body) as unknown;
      expect(await rest('')).toEqual(plain);
      // In JSON, as REST answers it: an array's gap is a hole in memory.
      expect(JSON.parse(JSON.stringify(await engine.read('v')))).toEqual(plain);

      await client.listen(1, '/v');
      const pushedByServer = client.lastPushed;
      const answer = client.answer(2);
      client.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/v', q: {} } } }));
      expect((await answer).d).toEqual(pushedByServer);
      expect(await rest('?format=export')).toEqual(pushedByServer);
    } finally {
      await client.close();
      await engine.stop();
    }
  });
});
