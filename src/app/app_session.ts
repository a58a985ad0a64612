import { createContext, useContext } from 'react';

import { Launch } from '../core/launch';
import { NotificationPages } from '../global/notification_pages';
import { IdentityUnderWay } from '../service/identity_under_way';

/**
 * What one run of the app shares between its parts, made by the start-up and handed to the root:
 * the launch's wait for the first page, the registration in flight, and the pages opened from
 * notifications on their way to the web view.
 */
export class AppSession {
  readonly launch = new Launch();
  readonly identity = new IdentityUnderWay();
  readonly notificationPages = new NotificationPages();
}

export const AppSessionContext = createContext<AppSession | undefined>(undefined);

/** The run's session, from the root that holds it. */
export function useAppSession(): AppSession {
  const session = useContext(AppSessionContext);
  if (!session) throw new Error('No app session: the screen is drawn outside the app root.');
  return session;
}
