import { type ReactElement, useEffect, useState } from 'react';

import { afterFirstPage } from '../core/first_page';
import type { AppRouter } from '../core/navigator/app_route';
import { LoaderOverlay } from '../global/widgets/loader_overlay';
import { _AppLocalizationsDelegate } from '../l10n/app_localizations';
import { installSystemBack } from '../platform/back_gesture';
import { loadAppFonts } from '../platform/font_loader';
import { releaseSplash } from '../platform/splash';
import { AppTheme } from '../theme/app_theme';
import { ApplicationRoot } from './application_root';
import { RouterApplication } from './router_application';
import { SizingHost } from './sizing_host';

export interface AppProps {
  readonly appRouter: AppRouter;
}

/** Nothing to wait for: the launch screen goes as soon as the app is there. */
export async function _onInit(): Promise<void> {
  await releaseSplash();
}

const localizationsDelegates = [new _AppLocalizationsDelegate()];
const supportedLocales = ['en'];

/** The root the start-up hands to the platform. */
export function App({ appRouter }: AppProps): ReactElement {
  useEffect(() => {
    installSystemBack();
    void _onInit();
    // The page address and the web view never wait for the face.
    void afterFirstPage().then(loadAppFonts);
  }, []);
  const [theme] = useState(() => AppTheme.defaultTheme);
  return (
    <ApplicationRoot
      theme={theme}
      home={
        <SizingHost
          builder={() => (
            <RouterApplication
              router={appRouter}
              builder={(content) => <LoaderOverlay child={content} />}
              theme={AppTheme.defaultTheme}
              localizationsDelegates={localizationsDelegates}
              supportedLocales={supportedLocales}
            />
          )}
        />
      }
    />
  );
}
