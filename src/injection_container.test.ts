let AppRouter: typeof import('./core/navigator/app_route').AppRouter;
let init: typeof import('./injection_container').init;
let sl: typeof import('./injection_container').sl;

// Each case meets the locator as a new process does: nothing registered yet.
beforeEach(async () => {
  jest.resetModules();
  ({ AppRouter } = await import('./core/navigator/app_route'));
  ({ init, sl } = await import('./injection_container'));
});

describe('init', () => {
  it('registers AppRouter as one lazily made instance', () => {
    const register = jest.spyOn(sl, 'registerLazySingleton');
    let made = 0;
    register.mockImplementation(function (this: typeof sl, type, factory) {
      register.mockRestore();
      this.registerLazySingleton(type, () => {
        made += 1;
        return factory();
      });
    });
    init();
    expect(made).toBe(0);
    const first = sl.get(AppRouter);
    expect(first).toBeInstanceOf(AppRouter);
    expect(sl.get(AppRouter)).toBe(first);
    expect(made).toBe(1);
  });

  it('leaves AppRouter unavailable before it runs', () => {
    expect(() => sl.get(AppRouter)).toThrow('AppRouter is not registered');
  });
});
