import {
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

/** One entry of a route table; every option not named here keeps the kit's default. */
export interface AutoRoute<Name extends string = string> {
  readonly name: Name;
  readonly path: string;
  readonly initial?: boolean;
}

/** What a page builder is given: the matched route's name, path and parameters. */
export interface RouteData<Name extends string = string> {
  readonly name: Name;
  readonly path: string;
  readonly params: Readonly<Record<string, unknown>> | undefined;
}

/** A built page: its content and the route data it was built for. */
export interface Page<Name extends string = string> {
  readonly routeData: RouteData<Name>;
  readonly child: ReactElement;
}

export type PageBuilder<Name extends string> = (data: RouteData<Name>) => Page<Name>;

/** What a router application needs from a router. */
export interface RouterConfig {
  delegate(): ComponentType;
  defaultRouteParser(): LinkingOptions<ParamListBase>;
}

type RoutedPage = (props: { route: RouteProp<ParamListBase> }) => ReactElement;

export class RouteTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteTableError';
  }
}

function checkedRoutes<Name extends string>(
  routes: readonly AutoRoute<Name>[],
): {
  routes: readonly AutoRoute<Name>[];
  initial: AutoRoute<Name>;
} {
  const initials = routes.filter((route) => route.initial);
  if (initials.length > 1) {
    throw new RouteTableError(`More than one initial route: ${initials.map((r) => r.name)}.`);
  }
  for (const route of routes) {
    if (!route.path.startsWith('/') && route.path !== '*') {
      throw new RouteTableError(`Root route ${route.name} has a path without a leading "/".`);
    }
  }
  const initial = initials[0] ?? routes[0];
  if (!initial) throw new RouteTableError('The route table is empty.');
  return { routes, initial };
}

/** "/" alone (any query kept) goes to the initial route; every other path is left as it is. */
function redirectRoot(path: string, initialPath: string): string {
  const queryAt = path.search(/[?#]/);
  const pathname = queryAt === -1 ? path : path.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : path.slice(queryAt);
  return pathname === '' || pathname === '/' ? `${initialPath}${rest}` : path;
}

/**
 * A root stack router over React Navigation's native stack: subclasses give the page map and
 * the route table, this gives the navigator (made once) and the path parser (one per request).
 */
export abstract class RootStackRouter<Name extends string> implements RouterConfig {
  abstract readonly pagesMap: Readonly<Record<Name, PageBuilder<Name>>>;
  abstract get routes(): readonly AutoRoute<Name>[];

  private collection: ReturnType<typeof checkedRoutes<Name>> | undefined;
  private navigator: ComponentType | undefined;

  private get routeCollection(): ReturnType<typeof checkedRoutes<Name>> {
    this.collection ??= checkedRoutes(this.routes);
    return this.collection;
  }

  /** The navigator holding every routed page; the same component for the router's life. */
  delegate(): ComponentType {
    this.navigator ??= this.makeNavigator();
    return this.navigator;
  }

  /** Path handling for the navigation container, "/" leading to the initial route. */
  defaultRouteParser(): LinkingOptions<ParamListBase> {
    const { routes, initial } = this.routeCollection;
    const screens = Object.fromEntries(routes.map((route) => [route.name, route.path.slice(1)]));
    return {
      prefixes: [],
      config: { initialRouteName: initial.name, screens },
      getStateFromPath: (path, options) =>
        getStateFromPath(redirectRoot(path, initial.path), options),
    };
  }

  private makeNavigator(): ComponentType {
    const { routes, initial } = this.routeCollection;
    const Stack = createNativeStackNavigator();
    const screens = routes.map((route) => ({ name: route.name, component: this.pageFor(route) }));
    function Navigator(): ReactElement {
      return (
        <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
          {screens.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      );
    }
    return Navigator;
  }

  private pageFor(route: AutoRoute<Name>): RoutedPage {
    const build = this.pagesMap[route.name];
    function RoutedPage({ route: matched }: { route: RouteProp<ParamListBase> }): ReactElement {
      const params = matched.params as RouteData['params'];
      return build({ name: route.name, path: route.path, params }).child;
    }
    RoutedPage.displayName = route.name;
    return RoutedPage;
  }
}
