import { AppConfig } from '../app_config';
import { log } from '../platform/device/log';
import { pageViewRecord, type RecordFacts, sessionRecord } from './stats_record';

const facts: RecordFacts = {
  userId: 'id-1',
  deviceInfo: { osVersion: '14', model: 'Pixel' },
  ip: '192.0.2.1',
  lang: 'en',
  timezone: 'UTC',
};

beforeAll(async () => {
  // Its debug lines are start-up's, checked where start-up is.
  const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  await AppConfig.instance.init();
  debug.mockRestore();
});

describe('a statistics record as written', () => {
  it('has its members in their fixed order, the flag an integer, no white space', () => {
    expect(JSON.stringify(sessionRecord(facts, 1))).toBe(
      '{"metric":"app_stat_sessions","os_type":"Android","uniq_user_id":"id-1",' +
        '"os_version":"14","device_model":"Pixel","brand":"Qelvanto","geo":"Turkey",' +
        '"ip":"192.0.2.1","is_first_session":1,"lang":"en","timezone":"UTC"}',
    );
  });

  it('escapes exactly the quotation mark, reverse solidus, controls and lone surrogates', () => {
    const text = '"\\/\u0000\b\t\n\f\r\u001f\u007f\u0085 é€\u2028😀\ud800x\udfff';
    expect(JSON.stringify(pageViewRecord(facts, text))).toMatch(
      /,"url":"\\"\\\\\/\\u0000\\b\\t\\n\\f\\r\\u001f\u007f\u0085 é€\u2028😀\\ud800x\\udfff"}$/,
    );
  });

  it('reads back as the same text, every code unit included', () => {
    const text = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).join('');
    const written = JSON.stringify(pageViewRecord(facts, text));
    expect((JSON.parse(written) as { url: string }).url).toBe(text);
  });
});
