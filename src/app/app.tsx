import { type ReactElement, useEffect, useState } from 'react';

import type { AppRouter } from '../core/navigator/app_route';
import { LoaderOverlay } from '../global/widgets/loader_overlay';
import { installSystemBack } from '../platform/back_gesture';
import { writeHeldLines } from '../platform/console_lines';
import { launchLocation } from '../platform/launch_location';
import { logFailure } from '../platform/log';
import { SafeAreaRoot } from '../platform/safe_area';
import { releaseSplash } from '../platform/splash';
import { AppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_context';

export interface AppProps {
  readonly appRouter: AppRouter;
  /** Where the app was opened; read once, when the root is first built. */
  readonly location?: () => string;
}

/** Nothing to wait for: the launch screen goes as soon as the app is there. */
export async function _onInit(): Promise<void> {
  await releaseSplash();
}

/**
 * The root the start-up hands to the platform: the page the router maps the launch location
 * to, in the overlay layer, under the one theme. Nothing else stands between the root and the
 * first page: no screen shows a message of the app's own, so there are none to load, and the
 * route is resolved once, as a stack of one page never changes it.
 */
export function App({ appRouter, location = launchLocation }: AppProps): ReactElement {
  useEffect(() => {
    // The first frame is out: the lines start-up wrote may now cost what they cost.
    writeHeldLines();
    installSystemBack();
    _onInit().catch(logFailure('Releasing the launch screen'));
  }, []);
  const [theme] = useState(() => AppTheme.defaultTheme);
  const [content] = useState(
    () => appRouter.page(appRouter.defaultRouteParser().parse(location())).child,
  );
  return (
    <SafeAreaRoot>
      <ThemeScope theme={theme}>
        <LoaderOverlay child={content} />
      </ThemeScope>
    </SafeAreaRoot>
  );
}
