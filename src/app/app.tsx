import { type ReactElement, useEffect, useState } from 'react';

import type { Launch } from '../core/launch';
import type { AppRouter } from '../core/navigator/app_route';
import { LoaderOverlay } from '../global/widgets/loader_overlay';
import { installSystemBack } from '../platform/screen/back_gesture';
import { writeHeldLines } from '../platform/device/console_lines';
import { launchLocation } from '../platform/device/launch_location';
import { logFailure } from '../platform/device/log';
import { SafeAreaRoot } from '../platform/screen/safe_area';
import { releaseSplash } from '../platform/screen/splash';
import { AppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_context';
import { AppSession, AppSessionContext } from './app_session';

export interface AppProps {
  readonly appRouter: AppRouter;
  /** The run's shared parts, as the start-up made them; a root drawn alone makes its own. */
  readonly session?: AppSession;
  /** Where the app was opened; read once, when the root is first built. */
  readonly location?: () => string;
}

/** Nothing to wait for: the launch screen goes as soon as the app is there. */
async function _onInit(): Promise<void> {
  await releaseSplash();
}

/**
 * The app's English messages, loaded as the root's localisation settings say. No screen shows
 * one, so their code comes once the first page is in, apart from what draws it.
 */
function registerMessages(launch: Launch): Promise<void> {
  return launch
    .afterFirstPage()
    .then(() => import('../deferred_code'))
    .then(({ registerAppLocalizations }) => registerAppLocalizations());
}

/**
 * The root the start-up hands to the platform: the page the router maps the launch location
 * to, in the overlay layer, under the one theme. Nothing else stands between the root and the
 * first page: the app's messages, which no screen shows, are registered after it, and the
 * route is resolved once, as a stack of one page never changes it.
 */
export function App({ appRouter, location = launchLocation, session }: AppProps): ReactElement {
  const [shared] = useState(() => session ?? new AppSession());
  useEffect(() => {
    // The first frame is out: the lines start-up wrote may now cost what they cost.
    writeHeldLines();
    installSystemBack();
    _onInit().catch(logFailure('Releasing the launch screen'));
    registerMessages(shared.launch).catch(logFailure('Loading the messages'));
  }, [shared]);
  const [theme] = useState(() => AppTheme.defaultTheme);
  const [content] = useState(
    () => appRouter.page(appRouter.defaultRouteParser().parse(location())).child,
  );
  return (
    <AppSessionContext.Provider value={shared}>
      <SafeAreaRoot>
        <ThemeScope theme={theme}>
          <LoaderOverlay child={content} />
        </ThemeScope>
      </SafeAreaRoot>
    </AppSessionContext.Provider>
  );
}
