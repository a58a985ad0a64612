import { AppRouter } from './core/navigator/app_route';
import { init, sl } from './injection_container';

beforeEach(() => sl.reset());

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
