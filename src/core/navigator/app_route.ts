import { _$AppRouter, type AppRouteName } from './app_route.gr';
import type { AutoRoute } from './root_stack_router';

/** The root stack router of the app: one route, the home screen, at "/home". */
export class AppRouter extends _$AppRouter {
  override get routes(): readonly AutoRoute<AppRouteName>[] {
    return [{ name: 'HomeRoute', path: '/home', initial: true }];
  }
}
