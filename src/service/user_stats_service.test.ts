import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales, type Locale } from 'expo-localization';

import {
  type Behaviour,
  type Collector,
  type Echo,
  startCollector,
  startEcho,
} from '../../dev/services/collector';
import {
  loadRules,
  type LocalDatabaseEngine,
  startDatabaseEngine,
} from '../../dev/engine/database_engine';
import { startTestBackend } from '../../dev/testing/firebase_test_app';
import { AppConfig } from '../app_config';
import { overrideSettings } from '../edition_settings';
import { type DeviceInfo, readDeviceInfo } from '../platform/device/device_info';
import { log } from '../platform/device/log';
import { preferences } from '../platform/storage/preferences';
import { timeZoneShortName } from '../platform/device/time_zone';
import { startAnswerServer } from '../../test_support/answer_server';
import { userIdKey } from './registration_notes';
import { type StatsLimits, UserStatsService } from './user_stats_service';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const installedAtForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
const installations = 'users/Turkey/apps/Qelvanto';
const pageUrl = 'http://127.0.0.1:8080/demo/ş?q=\ud800';

let engine: LocalDatabaseEngine;
let releaseBackend: () => Promise<void>;
let collector: Collector;
let echo: Echo;
let printed: jest.SpyInstance<void, [string]>;
let device: DeviceInfo;

const printLines = () => printed.mock.calls.map(([line]) => line);
const stored = () => preferences.getString(userIdKey);
const installed = async () => ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
const records = () => collector.records() as Record<string, unknown>[];

// The system may report no locale, or one without a language, though the module's type promises
// at least one.
function withLocales(locales: Partial<Locale>[]): void {
  const [current] = getLocales();
  const reported = locales.map((each) => ({ ...current, ...each }) as Locale);
  jest.mocked(getLocales).mockReturnValueOnce(reported as [Locale, ...Locale[]]);
}

/** A start of the app: the component creates its service and registers. */
function launch(): Promise<void> {
  return new UserStatsService().sendUserStatsIfFirstLaunch();
}

// Short enough that a test waits on them; the app's own are seconds.
const shortLimits: StatsLimits = { lookupMs: 150, sendMs: 150, writeMs: 150 };
const refuseEverything = { rules: { '.read': false, '.write': false } };

beforeAll(async () => {
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  await AppConfig.instance.init();
  engine = await startDatabaseEngine();
  releaseBackend = await startTestBackend(engine);
  device = await readDeviceInfo();
});

afterAll(async () => {
  await releaseBackend();
  await engine.stop();
  jest.restoreAllMocks();
});

beforeEach(async () => {
  collector = await startCollector();
  echo = await startEcho();
  overrideSettings({ collectorUrl: collector.url, echoUrl: echo.url });
  printed = jest.spyOn(log, 'print').mockImplementation(() => undefined);
  engine.useRules(loadRules());
  await AsyncStorage.clear();
  await engine.seed('users', null);
});

afterEach(async () => {
  printed.mockRestore();
  await Promise.all([collector.stop(), echo.stop()]);
});

describe('the records as sent', () => {
  it.each([1, 0] as const)('a session record with is_first_session %i', async (flag) => {
    const facts = { osVersion: '14', model: 'Pixel "8" ü\\' };
    await new UserStatsService()._sendFirstSessionAnalytics(facts, 'ip-é', flag, 'id-1');
    expect(collector.rawBodies()).toEqual([
      '{"metric":"app_stat_sessions","os_type":"Android","uniq_user_id":"id-1",' +
        '"os_version":"14","device_model":"Pixel \\"8\\" ü\\\\","brand":"Qelvanto",' +
        `"geo":"Turkey","ip":"ip-é","is_first_session":${flag},"lang":"en",` +
        `"timezone":"${timeZoneShortName()}"}`,
    ]);
    expect(collector.headers()[0]?.['content-type']).toBe('application/json; charset=utf-8');
    expect(printLines()).toEqual([]);
  });

  it('a page-view record, with the stored identity, its own lookup and "url" last', async () => {
    await AsyncStorage.setItem(userIdKey, 'id-stored');
    echo.behave({ body: '192.0.2.1\n', charset: null });
    await new UserStatsService().sendUrlViewAnalytics(pageUrl);
    expect(collector.rawBodies()).toEqual([
      '{"metric":"app_stat_urls_view","os_type":"Android","uniq_user_id":"id-stored",' +
        `"os_version":"${device.osVersion}","device_model":"${device.model}",` +
        '"brand":"Qelvanto","geo":"Turkey","ip":"192.0.2.1","is_first_session":0,"lang":"en",' +
        `"timezone":"${timeZoneShortName()}","url":"http://127.0.0.1:8080/demo/ş?q=\\ud800"}`,
    ]);
    expect(collector.headers()[0]?.['content-type']).toBe('application/json; charset=utf-8');
    expect(echo.requestCount()).toBe(1);
  });

  it('sends no page-view record while no identity is kept: a made-up one would count a new user', async () => {
    const service = new UserStatsService();
    await service.sendUrlViewAnalytics(pageUrl);
    await service.sendUrlViewAnalytics(pageUrl);
    expect(records()).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it.each<[string, string, Partial<Locale>[]]>([
    ['iw', 'he', [{ languageCode: 'iw', languageTag: 'iw-IL' }]],
    ['in', 'id', [{ languageCode: 'in', languageTag: 'in-ID' }]],
    ['ji', 'yi', [{ languageCode: 'ji', languageTag: 'ji' }]],
    ['jw', 'jv', [{ languageCode: 'jw', languageTag: 'jw-ID' }]],
    ['mo', 'ro', [{ languageCode: 'mo', languageTag: 'mo-MD' }]],
    ['tr', 'tr', [{ languageCode: 'tr', languageTag: 'tr-TR' }]],
    ['a tag alone', 'he', [{ languageCode: null, languageTag: 'iw-IL' }]],
    ['a locale without a language', 'und', [{ languageCode: '', languageTag: 'und' }]],
    ['no locale', 'und', []],
  ])('"lang" for %s is %s', async (_case, lang, locales) => {
    withLocales(locales);
    await new UserStatsService()._sendFirstSessionAnalytics(device, 'ip', 0, 'id');
    expect(records()[0]?.lang).toBe(lang);
  });
});

describe('_getPublicIp', () => {
  it.each<[string, Behaviour, string]>([
    ["the caller's address", {}, '127.0.0.1'],
    ['an address without its trailing newline', { body: '203.0.113.7\n' }, '203.0.113.7'],
    ['an address amid white space, trimmed', { body: ' \t198.51.100.2\r\n' }, '198.51.100.2'],
    ['an IPv6 address', { body: '2001:db8::8a2e:370:7334' }, '2001:db8::8a2e:370:7334'],
    ['an IPv6 address ending in IPv4', { body: '::ffff:192.0.2.1\n' }, '::ffff:192.0.2.1'],
    [
      'an address in the declared UTF-8',
      { body: Buffer.from('192.0.2.9\n', 'utf8'), charset: 'utf-8' },
      '192.0.2.9',
    ],
    ['an address padded to 64 bytes', { body: `${' '.repeat(56)}10.0.0.1` }, '10.0.0.1'],
    [
      '"unknown" for a captive portal\'s page',
      { body: '<html><head><title>Sign in</title></head><body>Wi-Fi</body></html>\n' },
      'unknown',
    ],
    ['"unknown" for an empty answer', { body: '' }, 'unknown'],
    ['"unknown" for white space alone', { body: ' \n' }, 'unknown'],
    ['"unknown" for an address and more', { body: '192.0.2.1 via proxy' }, 'unknown'],
    ['"unknown" for two addresses', { body: '192.0.2.1\n192.0.2.2' }, 'unknown'],
    ['"unknown" for an octet past 255', { body: '192.0.2.256' }, 'unknown'],
    [
      '"unknown" for an IPv6 address with too many groups',
      { body: '1:2:3:4:5:6:7:8:9' },
      'unknown',
    ],
    [
      '"unknown" for an address padded past 64 characters',
      { body: `${' '.repeat(60)}10.0.0.1` },
      'unknown',
    ],
    [
      '"unknown" for an address padded to 65 bytes',
      { body: `${' '.repeat(57)}10.0.0.1` },
      'unknown',
    ],
    ['"unknown" for Latin-1 text', { body: Buffer.from(' 1é\n', 'latin1') }, 'unknown'],
    [
      '"unknown" for a JSON answer',
      { body: '{"ip":"192.0.2.1"}', contentType: 'application/json', charset: null },
      'unknown',
    ],
    ['"unknown" for 500', { status: 500, body: '1.2.3.4' }, 'unknown'],
    ['"unknown" for 204', { status: 204, body: '' }, 'unknown'],
    [
      '"unknown" for an undecodable body',
      { body: Buffer.from([0x31, 0xff]), charset: 'utf-8' },
      'unknown',
    ],
    ['"unknown" for an unknown charset', { body: '1.2.3.4', charset: 'x-klingon' }, 'unknown'],
  ])('gives %s', async (_case, behaviour, ip) => {
    echo.behave(behaviour);
    expect(await new UserStatsService()._getPublicIp()).toBe(ip);
    expect(printLines()).toEqual([]);
  });

  it('gives up on an echo service that never answers: "unknown", no line', async () => {
    echo.behave({ hang: true });
    expect(await new UserStatsService(shortLimits)._getPublicIp()).toBe('unknown');
    expect(echo.requestCount()).toBe(1);
    expect(printLines()).toEqual([]);
  });

  it.each([
    ['with its length declared', true],
    ['chunked, without a length', false],
  ])(
    'reads no more than a small bound of a 50 MB answer %s, and gives "unknown"',
    async (_case, declareLength) => {
      const huge = await startAnswerServer({
        contentType: 'text/plain',
        floodBytes: 50 * 1024 * 1024,
        declareLength,
      });
      try {
        overrideSettings({ echoUrl: huge.url });
        expect(await new UserStatsService()._getPublicIp()).toBe('unknown');
        const delivery = await huge.lastDelivery();
        expect(delivery.whole).toBe(false);
        expect(delivery.bytesWritten).toBeLessThan(50 * 1024 * 1024);
        expect(printLines()).toEqual([]);
      } finally {
        await huge.stop();
      }
    },
  );

  it('gives "unknown" when the connection is refused', async () => {
    await echo.stop();
    expect(await new UserStatsService()._getPublicIp()).toBe('unknown');
    expect(printLines()).toEqual([]);
  });
});

describe('a collector that does not take the record', () => {
  const senders: [string, string, string, (service: UserStatsService) => Promise<void>][] = [
    [
      'session',
      'Analytics send failed: ',
      'Error sending analytics: ',
      (service) => service._sendFirstSessionAnalytics(device, 'ip', 1, 'id'),
    ],
    [
      'page-view',
      'URL view analytics send failed: ',
      'Error sending URL view analytics: ',
      // Under the identity kept on the device; without one none is sent.
      async (service) => {
        await AsyncStorage.setItem(userIdKey, 'id-stored');
        await service.sendUrlViewAnalytics(pageUrl);
      },
    ],
  ];

  it.each(senders)(
    '%s: 404 with a body is one line of prefix, status, space, body',
    async (_kind, prefix, _error, send) => {
      collector.behave({ status: 404, body: 'no such app: é', charset: 'utf-8' });
      await send(new UserStatsService());
      expect(printLines()).toEqual([`${prefix}404 no such app: é`]);
    },
  );

  it.each(senders)(
    '%s: an error status with an undecodable body is the error line',
    async (_kind, _prefix, errorPrefix, send) => {
      collector.behave({ status: 500, body: Buffer.from([0xc3]), charset: 'utf-8' });
      await send(new UserStatsService());
      expect(printLines()).toEqual([expect.stringMatching(`^${errorPrefix}TextDecodingError: `)]);
    },
  );

  it.each(senders)(
    '%s: a refused connection is the error line',
    async (_kind, _prefix, errorPrefix, send) => {
      await collector.stop();
      await send(new UserStatsService());
      expect(printLines()).toEqual([expect.stringMatching(`^${errorPrefix}TypeError: `)]);
    },
  );

  it.each(senders)(
    '%s: a collector that never answers is the error line after the limit; the next record goes',
    async (_kind, _prefix, errorPrefix, send) => {
      collector.behave({ hang: true });
      const service = new UserStatsService(shortLimits);
      await send(service);
      expect(printLines()).toEqual([
        `${errorPrefix}HttpTimeoutError: No answer from ${collector.url} within 150 ms`,
      ]);
      collector.behave({});
      await send(service);
      expect(collector.requestCount()).toBe(2);
      expect(printLines()).toHaveLength(1);
    },
  );

  it.each(senders)(
    '%s: a 200 answer whose body breaks off is still done, with no line',
    async (_kind, _p, _e, send) => {
      collector.behave({ body: 'accepted', breakOff: true });
      await send(new UserStatsService());
      expect(printLines()).toEqual([]);
    },
  );

  it.each(senders)(
    '%s: an error status whose body breaks off is the error line',
    async (_kind, _prefix, errorPrefix, send) => {
      collector.behave({ status: 503, body: 'busy', breakOff: true });
      await send(new UserStatsService());
      expect(printLines()).toEqual([expect.stringMatching(`^${errorPrefix}`)]);
    },
  );

  it.each(senders)(
    '%s: the body of a 200 answer is ignored, even undecodable',
    async (_kind, _p, _e, send) => {
      collector.behave({ body: Buffer.from([0xff]), charset: 'utf-8' });
      await send(new UserStatsService());
      expect(printLines()).toEqual([]);
    },
  );
});

describe('sendUserStatsIfFirstLaunch', () => {
  it('on the first launch registers the installation, sends 1 and stores the identity', async () => {
    const before = Date.now();
    await launch();
    const userId = await stored();
    expect(userId).toMatch(uuidV4);
    const registered = await installed();
    expect(Object.keys(registered)).toEqual([userId]);
    const record = registered[userId as string] as Record<string, string>;
    expect(record).toEqual({
      brand: 'Qelvanto',
      geo: 'Turkey',
      ip: '127.0.0.1',
      installed_at: expect.stringMatching(installedAtForm),
      device_model: device.model,
      android_version: device.osVersion,
    });
    const installedAt = Date.parse(record.installed_at as string);
    expect(installedAt).toBeGreaterThanOrEqual(before);
    expect(installedAt).toBeLessThanOrEqual(Date.now());
    expect(records()).toEqual([
      expect.objectContaining({
        metric: 'app_stat_sessions',
        uniq_user_id: userId,
        ip: '127.0.0.1',
        is_first_session: 1,
      }),
    ]);
    expect(printLines()).toEqual([]);
  });

  it('on a later launch sends 0 with the same identity and leaves the database alone', async () => {
    await launch();
    const userId = await stored();
    const registered = await installed();
    await launch();
    expect(await stored()).toBe(userId);
    expect(await installed()).toEqual(registered);
    expect(records().map((record) => [record.uniq_user_id, record.is_first_session])).toEqual([
      [userId, 1],
      [userId, 0],
    ]);
  });

  it('uses a stored empty identity unchanged, as a later launch', async () => {
    await AsyncStorage.setItem(userIdKey, '');
    await launch();
    expect(await installed()).toEqual({});
    expect(records()).toEqual([expect.objectContaining({ uniq_user_id: '', is_first_session: 0 })]);
    expect(await stored()).toBe('');
  });

  it('puts "unknown" in both records when the lookup fails', async () => {
    echo.behave({ status: 500 });
    await launch();
    const userId = (await stored()) as string;
    expect((await installed())[userId]).toEqual(expect.objectContaining({ ip: 'unknown' }));
    expect(records()).toEqual([expect.objectContaining({ ip: 'unknown', is_first_session: 1 })]);
  });

  it("stores the echo's address without its newline in the installation record and every record", async () => {
    echo.behave({ body: '203.0.113.7\n', charset: null });
    await launch();
    await new UserStatsService().sendUrlViewAnalytics(pageUrl);
    const userId = (await stored()) as string;
    expect((await installed())[userId]).toEqual(expect.objectContaining({ ip: '203.0.113.7' }));
    expect(records().map((record) => [record.metric, record.ip])).toEqual([
      ['app_stat_sessions', '203.0.113.7'],
      ['app_stat_urls_view', '203.0.113.7'],
    ]);
  });

  it('takes an identity stored by an earlier version, without notes, as fully registered', async () => {
    const earlier = '0b6f3a2e-1c4d-4e5f-8a9b-7c6d5e4f3a2b';
    await AsyncStorage.setItem(userIdKey, earlier);
    await launch();
    expect(await installed()).toEqual({});
    expect(records()).toEqual([
      expect.objectContaining({ uniq_user_id: earlier, is_first_session: 0 }),
    ]);
    expect(await AsyncStorage.getAllKeys()).toEqual([userIdKey]);
  });

  it('with the write refused for two starts and taken on the third: one identity, one record, a session each start', async () => {
    engine.useRules(refuseEverything);
    await launch();
    const userId = await stored();
    expect(userId).toMatch(uuidV4);
    await launch();
    expect(await installed()).toEqual({});
    expect(printLines()).toEqual([
      expect.stringMatching(
        /^Installation record not acknowledged, tried again at the next start: DatabaseError: PUT users\/Turkey\/apps\/Qelvanto\/[0-9a-f-]{36}: 401 Permission denied$/,
      ),
      expect.stringMatching(
        /^Installation record not acknowledged, tried again at the next start: /,
      ),
    ]);

    engine.useRules(loadRules());
    await launch();
    await launch();
    expect(await stored()).toBe(userId);
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records().map((record) => [record.uniq_user_id, record.is_first_session])).toEqual([
      [userId, 1],
      [userId, 0],
      [userId, 0],
      [userId, 0],
    ]);
    expect(printLines()).toHaveLength(2);
  });

  it.each<[string, (() => Promise<void>) | undefined]>([
    ['a registered installation', launch],
    ['a first launch', undefined],
  ])(
    'takes a failed read of the store as no answer, not as a first launch (%s)',
    async (_case, before) => {
      await before?.();
      const userId = await stored();
      const registered = await installed();
      const sessions = records().length;
      jest
        .spyOn(AsyncStorage, 'multiGet')
        .mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));
      await launch();
      // Nothing made, sent or written: the store may well hold an identity it could not give.
      expect(await stored()).toBe(userId);
      expect(await installed()).toEqual(registered);
      expect(records()).toHaveLength(sessions);
      expect(printLines()).toEqual([
        'Registration failed: Error: database or disk is full (code 13 SQLITE_FULL)',
      ]);

      // The next start reads the store again and finds what it holds.
      await launch();
      const kept = (await stored()) as string;
      if (userId !== null) expect(kept).toBe(userId);
      expect(Object.keys(await installed())).toEqual([kept]);
      expect(records().map((record) => [record.uniq_user_id, record.is_first_session])).toEqual([
        ...(before ? [[kept, 1]] : []),
        [kept, before ? 0 : 1],
      ]);
    },
  );

  it('sends nothing under a new identity the store failed to keep', async () => {
    jest
      .spyOn(AsyncStorage, 'multiSet')
      .mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    await launch();
    expect(await stored()).toBeNull();
    expect(await installed()).toEqual({});
    expect(records()).toEqual([]);
    expect(printLines()).toEqual([
      'Registration failed: Error: database or disk is full (code 13 SQLITE_FULL)',
    ]);

    await launch();
    const userId = await stored();
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records()).toEqual([
      expect.objectContaining({ uniq_user_id: userId, is_first_session: 1 }),
    ]);
  });

  it('writes the record built at the first attempt on every retry, not a new one', async () => {
    // The note's key on the device: a new name would lose what earlier versions kept.
    const installationNoteKey = 'user_stats_installation_unacknowledged';
    engine.useRules(refuseEverything);
    echo.behave({ body: '203.0.113.7' });
    await launch();
    const userId = (await stored()) as string;
    const kept = JSON.parse((await AsyncStorage.getItem(installationNoteKey)) ?? 'null') as unknown;
    expect(kept).toEqual(expect.objectContaining({ ip: '203.0.113.7' }));

    engine.useRules(loadRules());
    echo.behave({ body: '198.51.100.9' });
    await launch();
    expect((await installed())[userId]).toEqual(kept);
    expect(records().map((each) => each.ip)).toEqual(['203.0.113.7', '198.51.100.9']);
    expect(await AsyncStorage.getItem(installationNoteKey)).toBeNull();
  });

  it('gives page views sent while the registration waits on the lookup the identity it stored first', async () => {
    echo.behave({ hang: true });
    const registering = new UserStatsService(shortLimits).sendUserStatsIfFirstLaunch();
    await echo.waitForRequests(1);
    const userId = await stored();
    expect(userId).toMatch(uuidV4);
    echo.behave({});
    await new UserStatsService().sendUrlViewAnalytics(pageUrl);
    const [pageView] = records();
    expect(pageView).toEqual(
      expect.objectContaining({
        metric: 'app_stat_urls_view',
        uniq_user_id: userId,
        ip: '127.0.0.1',
      }),
    );

    await registering;
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records()[1]).toEqual(
      expect.objectContaining({ uniq_user_id: userId, ip: 'unknown', is_first_session: 1 }),
    );
    expect(printLines()).toEqual([]);
  });
});
