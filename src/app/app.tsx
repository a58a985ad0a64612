import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { AppRouter } from '../core/navigator/app_route';

export interface AppProps {
  appRouter: AppRouter;
}

export function App(_props: AppProps): ReactElement {
  return <Text>Qelvanto</Text>;
}
