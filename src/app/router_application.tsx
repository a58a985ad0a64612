import { NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { RouterConfig } from '../core/navigator/root_stack_router';
import { editionBuild } from '../edition_settings';
import type { AppLocalizations } from '../l10n/app_localizations';
import { type LocalizationsDelegate, LocalizationsHost } from '../l10n/localizations_host';
import type { ThemeData } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_context';

/** The routed part of the app: the router's navigator inside whatever `builder` wraps it in. */
export function RouterApplication({
  router,
  builder,
  theme,
  localizationsDelegates,
  supportedLocales,
}: {
  router: RouterConfig;
  builder: (content: ReactElement) => ReactElement;
  theme: ThemeData;
  localizationsDelegates: readonly LocalizationsDelegate<AppLocalizations>[];
  supportedLocales: readonly string[];
}): ReactElement {
  const Navigator = router.delegate();
  return (
    <LocalizationsHost delegates={localizationsDelegates} supportedLocales={supportedLocales}>
      <ThemeScope theme={theme}>
        <NavigationContainer
          theme={theme.navigation}
          linking={router.defaultRouteParser()}
          // The browser's tab names the edition, never the route it is on.
          documentTitle={{ formatter: () => editionBuild().edition.title }}
        >
          {builder(<Navigator />)}
        </NavigationContainer>
      </ThemeScope>
    </LocalizationsHost>
  );
}
