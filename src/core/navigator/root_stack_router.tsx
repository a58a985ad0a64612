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

/** Turns the location the app was opened at into the route to show. */
export interface RouteInformationParser<Name extends string = string> {
  parse(location: string): RouteData<Name>;
}

/** Shows the page of the route it is given. */
export type RouterDelegate<Name extends string = string> = ComponentType<{
  route: RouteData<Name>;
}>;

/** What a router application needs from a router. */
interface RouterConfig<Name extends string = string> {
  delegate(): RouterDelegate<Name>;
  defaultRouteParser(): RouteInformationParser<Name>;
  page(route: RouteData<Name>): Page<Name>;
}

class RouteTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteTableError';
  }
}

interface RouteCollection<Name extends string> {
  readonly routes: readonly AutoRoute<Name>[];
  readonly initial: AutoRoute<Name>;
}

function checkedRoutes<Name extends string>(
  routes: readonly AutoRoute<Name>[],
): RouteCollection<Name> {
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

/** The location's path (without a trailing "/") and its query, the fragment dropped. */
function splitLocation(location: string): { pathname: string; query: string } {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const queryAt = withoutFragment.indexOf('?');
  const pathname = queryAt === -1 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt === -1 ? '' : withoutFragment.slice(queryAt);
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return { pathname: trimmed === '' ? '/' : trimmed, query };
}

function paramsOf(query: string): Readonly<Record<string, string>> | undefined {
  const entries = [...new URLSearchParams(query)];
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

/**
 * The path parser of a route collection. "/" (full match, any query kept) is redirected to
 * the initial route; a path no route matches shows the initial route too, as a stack whose
 * state cannot be restored from the location starts at its initial route.
 */
class PathParser<Name extends string> implements RouteInformationParser<Name> {
  constructor(private readonly collection: RouteCollection<Name>) {}

  parse(location: string): RouteData<Name> {
    const { routes, initial } = this.collection;
    const { pathname, query } = splitLocation(location);
    const matched =
      pathname === '/' ? initial : (routes.find((route) => route.path === pathname) ?? initial);
    return { name: matched.name, path: `${matched.path}${query}`, params: paramsOf(query) };
  }
}

/**
 * A root stack router with one page at a time: subclasses give the page map and the route
 * table, this gives the delegate (made once) and the path parser (one per request).
 */
export abstract class RootStackRouter<Name extends string> implements RouterConfig<Name> {
  abstract readonly pagesMap: Readonly<Record<Name, PageBuilder<Name>>>;
  abstract get routes(): readonly AutoRoute<Name>[];

  private collection: RouteCollection<Name> | undefined;
  private navigator: RouterDelegate<Name> | undefined;

  private get routeCollection(): RouteCollection<Name> {
    this.collection ??= checkedRoutes(this.routes);
    return this.collection;
  }

  /** The navigator holding the routed page; the same component for the router's life. */
  delegate(): RouterDelegate<Name> {
    this.navigator ??= this.makeNavigator();
    return this.navigator;
  }

  defaultRouteParser(): RouteInformationParser<Name> {
    return new PathParser(this.routeCollection);
  }

  /** The page the page map builds for `route`. */
  page(route: RouteData<Name>): Page<Name> {
    return this.pagesMap[route.name](route);
  }

  private makeNavigator(): RouterDelegate<Name> {
    const page = (route: RouteData<Name>): Page<Name> => this.page(route);
    function Navigator({ route }: { route: RouteData<Name> }): ReactElement {
      return page(route).child;
    }
    return Navigator;
  }
}
