import { useCallback, useEffect, useState } from 'react';

import { notificationPages } from '../notification_pages';
import type { ControllerOwner } from './use_back_to_history';

/**
 * Opens pages from notifications in the web view of the moment once its configured page has
 * finished, so back from them returns to it. The returned function is told of each finished page.
 */
export function useNotificationPages(owner: ControllerOwner): () => void {
  const [pageFinished, setPageFinished] = useState(false);
  useEffect(() => {
    if (!pageFinished) return;
    return notificationPages.take((address) => owner._controller?.openPage(address));
  }, [pageFinished, owner]);
  return useCallback(() => setPageFinished(true), []);
}
