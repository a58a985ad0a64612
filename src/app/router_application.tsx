import { type ReactElement, useState } from 'react';

import type { RouterConfig } from '../core/navigator/root_stack_router';
import type { AppLocalizations } from '../l10n/app_localizations';
import { type LocalizationsDelegate, LocalizationsHost } from '../l10n/localizations_host';
import { launchLocation } from '../platform/launch_location';
import type { ThemeData } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_context';

/** The routed part of the app: the router's navigator inside whatever `builder` wraps it in. */
export function RouterApplication<Name extends string>({
  router,
  builder,
  theme,
  localizationsDelegates,
  supportedLocales,
  location = launchLocation,
}: {
  router: RouterConfig<Name>;
  builder: (content: ReactElement) => ReactElement;
  theme: ThemeData;
  localizationsDelegates: readonly LocalizationsDelegate<AppLocalizations>[];
  supportedLocales: readonly string[];
  /** Where the app was opened; read once, when the router application is first built. */
  location?: () => string;
}): ReactElement {
  const Navigator = router.delegate();
  const [route] = useState(() => router.defaultRouteParser().parse(location()));
  return (
    <LocalizationsHost delegates={localizationsDelegates} supportedLocales={supportedLocales}>
      <ThemeScope theme={theme}>{builder(<Navigator route={route} />)}</ThemeScope>
    </LocalizationsHost>
  );
}
