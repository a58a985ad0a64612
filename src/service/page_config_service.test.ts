import {
  seedFile,
  type SilentDatabaseEngine,
  startDatabaseEngine,
  startSilentEngine,
} from '../../dev/engine/database_engine';
import { backendForSuite } from '../../dev/testing/firebase_test_app';
import { editionBuild, overrideSettings } from '../edition_settings';
import { DatabaseClient } from '../platform/network/database_client';
import { log } from '../platform/device/log';
import { FallbackConfig, UnreachableFallbackConfig } from '../model/page_config';
import { PageConfigService } from './page_config_service';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const demoUrl = 'http://127.0.0.1:8080/demo/';
const fallback = (): string => editionBuild().settings.fallbackUrl;

const asked = 'getWebPageConfig for country: Turkey, brand: Qelvanto';
const referenced = `getWebPageConfig, got reference: ${urlPath}`;
const answered = 'getWebPageConfig, got snapshot';
const noUrl = 'getWebPageConfig, no url found, using fallback';
const gotUrl = (url: string): string => `getWebPageConfig, got url ${url}`;
const refused = (url: string): string =>
  `getWebPageConfig, refused url ${JSON.stringify(url)}, using fallback`;

let debugLines: jest.SpyInstance<void, [string]>;
const lines = (): string[] => debugLines.mock.calls.map(([line]) => line);

beforeEach(() => {
  debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debugLines.mockRestore());

function ask(country = 'Turkey', brand = 'Qelvanto') {
  return new PageConfigService().getWebPageConfig(country, brand);
}

describe('the page address read from the database', () => {
  const engine = backendForSuite(() => startDatabaseEngine({ seed: seedFile }));

  const padded = ` \t\r\n\u00a0\ufeff${demoUrl}\u3000\u0085\ufeff\n `;
  it.each<[string, unknown, string | null, string[]]>([
    ['a clean address', demoUrl, demoUrl, [gotUrl(demoUrl)]],
    [
      'an https address with a query',
      'https://127.0.0.1:8443/a?b=c#d',
      'https://127.0.0.1:8443/a?b=c#d',
      [gotUrl('https://127.0.0.1:8443/a?b=c#d')],
    ],
    [
      'an upper-case scheme',
      'HTTP://127.0.0.1:8080/',
      'HTTP://127.0.0.1:8080/',
      [gotUrl('HTTP://127.0.0.1:8080/')],
    ],
    ['white space of every kind around it', padded, demoUrl, [gotUrl(demoUrl)]],
    ['white space inside, kept', `  ${demoUrl}a b  `, `${demoUrl}a b`, [gotUrl(`${demoUrl}a b`)]],
    ['empty text', '', null, [gotUrl('')]],
    ['blank text', ' \t\n\u00a0\ufeff\u2003 ', null, [gotUrl('')]],
    ['a number', 42, null, [noUrl]],
    ['zero', 0, null, [noUrl]],
    ['a boolean', true, null, [noUrl]],
    ['a map', { url: demoUrl }, null, [noUrl]],
    ['a list', [demoUrl], null, [noUrl]],
    ['nothing at the path', null, null, [noUrl]],
  ])('%s', async (_case, stored, expected, tail) => {
    await engine().seed(urlPath, stored);
    const config = await ask();
    expect(config.url).toBe(expected ?? fallback());
    // Only an address the database gave may later replace a page; a fallback never does.
    expect(config instanceof FallbackConfig).toBe(expected === null);
    expect(lines()).toEqual([asked, referenced, answered, ...tail]);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['file:', 'file:///data/data/app/shared_prefs/prefs.xml'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['ftp:', 'ftp://127.0.0.1/file'],
    ['no scheme', '127.0.0.1:8080/demo/'],
    ['a relative path', '/demo/'],
    ['a scheme-relative address', '//127.0.0.1:8080/demo/'],
    ['http: without "//"', 'http:127.0.0.1/demo/'],
    ['no host', 'http://'],
    ['a host that does not parse', 'http://[::1/demo/'],
    ['a port that does not parse', 'http://127.0.0.1:99999/'],
    ['a zero-width space in front, which is not white space', `\u200b${demoUrl}`],
  ])('refuses %s', async (_case, stored) => {
    await engine().seed(urlPath, stored);
    const config = await ask();
    expect(config.url).toBe(fallback());
    expect(lines()).toEqual([asked, referenced, answered, gotUrl(stored), refused(stored)]);
  });

  it.each([
    ['U+0009', '\t'],
    ['U+000A', '\n'],
    ['U+000B', '\v'],
    ['U+000C', '\f'],
    ['U+000D', '\r'],
    ['U+0020', ' '],
    ['U+0085', '\u0085'],
    ['U+00A0', '\u00a0'],
    ['U+1680', '\u1680'],
    ['U+2000', '\u2000'],
    ['U+200A', '\u200a'],
    ['U+2028', '\u2028'],
    ['U+2029', '\u2029'],
    ['U+202F', '\u202f'],
    ['U+205F', '\u205f'],
    ['U+3000', '\u3000'],
    ['U+FEFF', '\ufeff'],
  ])('trims %s from both ends', async (_name, space) => {
    await engine().seed(urlPath, `${space}${space}${demoUrl}${space}`);
    expect((await ask()).url).toBe(demoUrl);
  });

  it('reads the path of the market and brand it is given', async () => {
    await engine().seed('configs/Germany/apps/Tolvex/url', 'http://127.0.0.1:8080/tolvex/');
    const config = await ask('Germany', 'Tolvex');
    expect(config.url).toBe('http://127.0.0.1:8080/tolvex/');
    expect(lines().slice(0, 2)).toEqual([
      'getWebPageConfig for country: Germany, brand: Tolvex',
      'getWebPageConfig, got reference: configs/Germany/apps/Tolvex/url',
    ]);
  });

  it('reads afresh for every request', async () => {
    await engine().seed(urlPath, 'http://127.0.0.1:8080/first/');
    expect((await ask()).url).toBe('http://127.0.0.1:8080/first/');
    await engine().seed(urlPath, 'http://127.0.0.1:8080/second/');
    expect((await ask()).url).toBe('http://127.0.0.1:8080/second/');
  });

  it('answers concurrent requests independently', async () => {
    const stored: Record<string, string | null> = {
      Qelvanto: 'http://127.0.0.1:8080/qelvanto/',
      Tolvex: ' http://127.0.0.1:8080/tolvex/ ',
      Orrinda: 'javascript:void(0)',
      Sunmire: null,
    };
    for (const [brand, value] of Object.entries(stored)) {
      await engine().seed(`configs/Turkey/apps/${brand}/url`, value);
    }
    const brands = ['Qelvanto', 'Tolvex', 'Orrinda', 'Sunmire', 'Qelvanto', 'Sunmire', 'Tolvex'];
    const answers = await Promise.all(brands.map((brand) => ask('Turkey', brand)));
    expect(answers.map((config) => config.url)).toEqual([
      'http://127.0.0.1:8080/qelvanto/',
      'http://127.0.0.1:8080/tolvex/',
      fallback(),
      fallback(),
      'http://127.0.0.1:8080/qelvanto/',
      fallback(),
      'http://127.0.0.1:8080/tolvex/',
    ]);
    expect(lines().filter((line) => line === answered)).toHaveLength(brands.length);
    expect(lines().filter((line) => line === noUrl)).toHaveLength(2);
  });

  it('yields an answer that cannot be changed', async () => {
    await engine().seed(urlPath, demoUrl);
    const config = await ask();
    expect(() => Object.assign(config, { url: 'javascript:alert(1)' })).toThrow(TypeError);
    expect(config.url).toBe(demoUrl);
  });

  it('falls back when the market makes a path the database refuses', async () => {
    const config = await ask('Tur.key', 'Qelvanto');
    expect(config.url).toBe(fallback());
    expect(lines()).toEqual([
      'getWebPageConfig for country: Tur.key, brand: Qelvanto',
      expect.stringMatching(/^Error in getWebPageConfig: DatabaseError: Invalid key "Tur\.key"/),
    ]);
  });

  it('falls back when the database URL setting does not parse', async () => {
    const { firebase } = editionBuild().settings;
    overrideSettings({ firebase: { ...firebase, databaseURL: 'not a database address' } });
    try {
      const config = await ask();
      expect(config.url).toBe(fallback());
      expect(lines()).toEqual([
        asked,
        'Error in getWebPageConfig: DatabaseError: "not a database address" is not a database URL',
      ]);
    } finally {
      overrideSettings({ firebase });
    }
  });
});

describe('a fallback for want of network, told apart from the others', () => {
  const engine = backendForSuite(() => startDatabaseEngine({ seed: seedFile }));
  let firebase = editionBuild().settings.firebase;
  beforeAll(() => {
    firebase = editionBuild().settings.firebase;
  });
  afterEach(() => overrideSettings({ firebase }));

  // Nothing listens on port 1 of the loopback: the connection is refused at once.
  it.each<[string, () => Promise<void>, string, boolean]>([
    [
      'nothing listening at the database address',
      async () =>
        overrideSettings({
          firebase: { ...firebase, databaseURL: 'http://127.0.0.1:1/?ns=demo' },
        }),
      'Turkey',
      true,
    ],
    ['no address stored', () => engine().seed(urlPath, null), 'Turkey', false],
    ['a path the database refuses', async () => undefined, 'Tur.key', false],
    ['an address that is no web page', () => engine().seed(urlPath, 'file:///x'), 'Turkey', false],
  ])('%s', async (_case, arrange, market, unreachable) => {
    await arrange();
    const config = await ask(market);
    expect(config.url).toBe(fallback());
    expect(config).toBeInstanceOf(FallbackConfig);
    expect(config instanceof UnreachableFallbackConfig).toBe(unreachable);
  });
});

describe('a read the rules deny', () => {
  const engine = backendForSuite(() =>
    startDatabaseEngine({ seed: seedFile, rules: { rules: {} } }),
  );

  it('falls back with the database error', async () => {
    expect(await engine().read(urlPath)).toBe(demoUrl);
    const config = await ask();
    expect(config.url).toBe(fallback());
    expect(lines()).toEqual([
      asked,
      referenced,
      `Error in getWebPageConfig: DatabaseError: GET ${urlPath}: 401 Permission denied`,
    ]);
    // The database answered: nothing is to be gained by asking again once back online.
    expect(config).not.toBeInstanceOf(UnreachableFallbackConfig);
  });
});

describe('a database that does not answer', () => {
  const engine = backendForSuite<SilentDatabaseEngine>(() => startSilentEngine({ seed: seedFile }));

  // Only the limit's own timer is faked: the request goes out and is held for real.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('falls back 10 seconds after the request and ignores the late answer', async () => {
    let settled = false;
    const asking = ask().finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const config = await asking;

    expect(config.url).toBe(fallback());
    expect(config).toBeInstanceOf(UnreachableFallbackConfig);
    const timedOut = [
      asked,
      referenced,
      'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
    ];
    expect(lines()).toEqual(timedOut);

    // Once a later read is back, the held answer has gone out to a request already given up.
    jest.useRealTimers();
    engine().answerReads();
    const later = new DatabaseClient(editionBuild().settings.firebase.databaseURL);
    expect(await later.read(urlPath)).toBe(demoUrl);
    expect(lines()).toEqual(timedOut);
    expect(config.url).toBe(fallback());
  });
});
