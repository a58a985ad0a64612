import { createElement } from 'react';

import { HomeScreen } from '../../modules/home/home_screen';
import { type PageBuilder, RootStackRouter } from './root_stack_router';

export type AppRouteName = 'HomeRoute';

/** The page map of the app's router: one builder per route name. */
export abstract class _$AppRouter extends RootStackRouter<AppRouteName> {
  override readonly pagesMap: Readonly<Record<AppRouteName, PageBuilder<AppRouteName>>> = {
    HomeRoute: (routeData) => ({ routeData, child: createElement(HomeScreen) }),
  };
}
