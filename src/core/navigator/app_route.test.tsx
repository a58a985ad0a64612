import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { testSession } from '../../../test_support/home_widget_fixture';
import { AppSessionContext } from '../../app/app_session';
import { AppConfig } from '../../app_config';
import { F, Flavor } from '../../flavors';
import { HomeScreen } from '../../modules/home/home_screen';
import { log } from '../../platform/device/log';
import { SafeAreaRoot } from '../../platform/screen/safe_area';
import { AppRouter } from './app_route';
import { type AutoRoute, RootStackRouter } from './root_stack_router';

describe('AppRouter', () => {
  it('has one route, "HomeRoute" at "/home", the initial one', () => {
    expect(new AppRouter().routes).toEqual([{ name: 'HomeRoute', path: '/home', initial: true }]);
  });

  it('maps "HomeRoute" to a page holding a new home screen and its route data', () => {
    const router = new AppRouter();
    const data = { name: 'HomeRoute' as const, path: '/home', params: { a: 1 } };
    const page = router.pagesMap.HomeRoute(data);
    expect(page.routeData).toBe(data);
    expect(page.child.type).toBe(HomeScreen);
    expect(router.pagesMap.HomeRoute(data).child).not.toBe(page.child);
  });

  it('makes its navigator once and a new path parser on every request', () => {
    const router = new AppRouter();
    expect(router.delegate()).toBe(router.delegate());
    expect(router.defaultRouteParser()).not.toBe(router.defaultRouteParser());
  });

  it.each([
    ['/', '/home', undefined],
    ['', '/home', undefined],
    ['/home', '/home', undefined],
    ['/home/', '/home', undefined],
    ['/?utm_source=x', '/home?utm_source=x', { utm_source: 'x' }],
    ['/home?ref=y#top', '/home?ref=y', { ref: 'y' }],
    // A path no route has starts the stack at its initial route.
    ['/nowhere', '/home', undefined],
    ['/home/x', '/home', undefined],
  ])('takes the path %j to the home route as %j', (path, routed, params) => {
    const route = new AppRouter().defaultRouteParser().parse(path);
    expect(route).toEqual({ name: 'HomeRoute', path: routed, params });
  });
});

describe('RootStackRouter', () => {
  class TableRouter extends RootStackRouter<'A' | 'B'> {
    override readonly pagesMap = {
      A: () => ({
        routeData: { name: 'A' as const, path: '/a', params: undefined },
        child: createElement('a'),
      }),
      B: () => ({
        routeData: { name: 'B' as const, path: '/b', params: undefined },
        child: createElement('b'),
      }),
    };
    constructor(private readonly table: AutoRoute<'A' | 'B'>[]) {
      super();
    }
    override get routes() {
      return this.table;
    }
  }

  it.each([
    [
      'two initial routes',
      [
        { name: 'A' as const, path: '/a', initial: true },
        { name: 'B' as const, path: '/b', initial: true },
      ],
    ],
    ['a root path without "/"', [{ name: 'A' as const, path: 'a' }]],
    ['no routes', []],
  ])('refuses a table with %s', (_case, table) => {
    expect(() => new TableRouter(table).defaultRouteParser()).toThrow(
      expect.objectContaining({ name: 'RouteTableError' }),
    );
  });
});

describe('the routed app', () => {
  const backend = useAppTestBackend();

  beforeAll(async () => {
    F.appFlavor = Flavor.qelvanto;
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await AppConfig.instance.init();
  });
  afterAll(() => jest.restoreAllMocks());

  it.each(['/', '/home', '', '/nowhere'])('shows the home screen for %j', async (path) => {
    const baseline = backend().collector.requestCount();
    const router = new AppRouter();
    const Navigator = router.delegate();
    // The app's root holds the navigator inside the system bars' insets, with the run's session.
    render(
      <AppSessionContext.Provider value={testSession()}>
        <SafeAreaRoot>
          <Navigator route={router.defaultRouteParser().parse(path)} />
        </SafeAreaRoot>
      </AppSessionContext.Provider>,
    );
    expect(await screen.findByText('Qelvanto')).toBeTruthy();
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    await backend().collector.waitForRequests(baseline + 1);
  });
});
