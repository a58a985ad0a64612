import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales, type Locale } from 'expo-localization';

import {
  type Behaviour,
  type Collector,
  type Echo,
  startCollector,
  startEcho,
} from '../../dev/collector';
import { type DatabaseEngine, startDatabaseEngine } from '../../dev/database_engine';
import { startTestBackend } from '../../dev/firebase_test_app';
import { AppConfig } from '../app_config';
import { overrideSettingsForTests } from '../edition_settings';
import { type DeviceInfo, readDeviceInfo } from '../platform/device_info';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { timeZoneShortName } from '../platform/time_zone';
import { resetRegistrationForTests, userIdKey, UserStatsService } from './user_stats_service';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const installedAtForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
const installations = 'users/Turkey/apps/Qelvanto';
const pageUrl = 'http://127.0.0.1:8080/demo/ş?q=\ud800';

let engine: DatabaseEngine;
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

/** A start of the app in a new process: the component creates its service and registers. */
function launch(): Promise<void> {
  resetRegistrationForTests();
  return new UserStatsService().sendUserStatsIfFirstLaunch();
}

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
  overrideSettingsForTests({ collectorUrl: collector.url, echoUrl: echo.url });
  printed = jest.spyOn(log, 'print').mockImplementation(() => undefined);
  resetRegistrationForTests();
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
    echo.behave({ body: Buffer.from([0x31, 0xe9, 0x0a]), charset: null });
    await new UserStatsService().sendUrlViewAnalytics(pageUrl);
    expect(collector.rawBodies()).toEqual([
      '{"metric":"app_stat_urls_view","os_type":"Android","uniq_user_id":"id-stored",' +
        `"os_version":"${device.osVersion}","device_model":"${device.model}",` +
        '"brand":"Qelvanto","geo":"Turkey","ip":"1é\\n","is_first_session":0,"lang":"en",' +
        `"timezone":"${timeZoneShortName()}","url":"http://127.0.0.1:8080/demo/ş?q=\\ud800"}`,
    ]);
    expect(collector.headers()[0]?.['content-type']).toBe('application/json; charset=utf-8');
    expect(echo.requestCount()).toBe(1);
  });

  it('a page-view record before any identity exists carries a fresh one each time', async () => {
    const service = new UserStatsService();
    await service.sendUrlViewAnalytics(pageUrl);
    await service.sendUrlViewAnalytics(pageUrl);
    const [first, second] = records().map((record) => record.uniq_user_id);
    expect(first).toMatch(uuidV4);
    expect(second).toMatch(uuidV4);
    expect(first).not.toBe(second);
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
    ['ISO-8859-1 when no charset is declared', { body: Buffer.from(' 1é\n', 'latin1') }, ' 1é\n'],
    [
      'true Latin-1, not windows-1252',
      { body: Buffer.from([0x80, 0x9f]), charset: 'iso-8859-1' },
      '\u0080\u009f',
    ],
    ['the declared UTF-8', { body: Buffer.from('ş1', 'utf8'), charset: 'utf-8' }, 'ş1'],
    [
      'UTF-8 for JSON',
      { body: Buffer.from('"ü"', 'utf8'), contentType: 'application/json', charset: null },
      '"ü"',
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
      (service) => service.sendUrlViewAnalytics(pageUrl),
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

  it('stops at a write the rules refuse: no session record, nothing stored, next start is first', async () => {
    // The rules refuse an installation record whose address is longer than any address.
    echo.behave({ body: '1'.repeat(65) });
    await expect(launch()).rejects.toThrow(/: 401 Permission denied$/);
    expect(await installed()).toEqual({});
    expect(records()).toEqual([]);
    expect(await stored()).toBeNull();
    echo.behave({});
    await launch();
    const userId = await stored();
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records()).toEqual([
      expect.objectContaining({ uniq_user_id: userId, is_first_session: 1 }),
    ]);
  });

  it("gives the page views of a run whose registration was refused that run's identity", async () => {
    echo.behave({ body: '1'.repeat(65) });
    const refused = launch();
    const pageViews = new UserStatsService();
    await expect(refused).rejects.toThrow(/: 401 Permission denied$/);
    await pageViews.sendUrlViewAnalytics(pageUrl);
    await pageViews.sendUrlViewAnalytics(pageUrl);
    const [first, second] = records().map((record) => record.uniq_user_id);
    expect(first).toMatch(uuidV4);
    expect(second).toBe(first);
    expect(await stored()).toBeNull();
  });

  it('stores the identity once the installation is written, so a start cut short during the session send is not registered twice', async () => {
    collector.behave({ hang: true });
    const cutShort = launch();
    await collector.waitForRequests(1);
    const userId = await stored();
    expect(userId).toMatch(uuidV4);
    expect(Object.keys(await installed())).toEqual([userId]);

    collector.behave({});
    await launch();
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records().map((record) => [record.uniq_user_id, record.is_first_session])).toEqual([
      [userId, 1],
      [userId, 0],
    ]);

    await collector.stop();
    await cutShort;
    expect(printLines()).toEqual([expect.stringMatching(/^Error sending analytics: TypeError: /)]);
  });

  it('lends its identity to page views sent while it is under way', async () => {
    echo.behave({ hang: true });
    const registering = launch();
    await echo.waitForRequests(1);
    echo.behave({});
    await new UserStatsService().sendUrlViewAnalytics(pageUrl);
    const [pageView] = records();
    expect(pageView).toEqual(
      expect.objectContaining({ metric: 'app_stat_urls_view', ip: '127.0.0.1' }),
    );
    expect(await stored()).toBeNull();

    await echo.stop();
    await registering;
    const userId = await stored();
    expect(userId).toMatch(uuidV4);
    expect(pageView?.uniq_user_id).toBe(userId);
    expect(Object.keys(await installed())).toEqual([userId]);
    expect(records()[1]).toEqual(
      expect.objectContaining({ uniq_user_id: userId, ip: 'unknown', is_first_session: 1 }),
    );
  });
});
