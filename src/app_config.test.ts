// Each test gets the holder as a new process loads it: nothing assigned yet.
let AppConfig: typeof import('./app_config').AppConfig;
let log: typeof import('./platform/device/log').log;
beforeEach(async () => {
  jest.resetModules();
  ({ AppConfig } = await import('./app_config'));
  ({ log } = await import('./platform/device/log'));
});

describe('AppConfig', () => {
  it.each([
    ['geo', () => AppConfig.geo],
    ['brand', () => AppConfig.brand],
  ])('fails a read of %s before init, naming the field', (field, read) => {
    expect(read).toThrow(`Field '${field}' has not been initialized`);
  });

  it('has one instance whose init assigns the market and brand and logs the market', async () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    expect(AppConfig.instance).toBe(AppConfig.instance);
    await AppConfig.instance.init();
    await AppConfig.instance.init();
    expect([AppConfig.geo, AppConfig.brand]).toEqual(['Turkey', 'Qelvanto']);
    expect(debug.mock.calls).toEqual([
      ['[AppConfig] Loaded geo: Turkey'],
      ['[AppConfig] Loaded geo: Turkey'],
    ]);
  });

  it('lets the market and brand be assigned again', () => {
    AppConfig.geo = 'A';
    AppConfig.geo = 'B';
    expect(AppConfig.geo).toBe('B');
  });
});
