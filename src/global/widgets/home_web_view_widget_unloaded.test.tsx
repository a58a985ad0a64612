import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { log } from '../../platform/device/log';
import { userIdKey } from '../../service/registration_notes';
import { homeWidgetSetUp } from '../../../test_support/home_widget_fixture';
import { HomeWebViewWidget } from './home_web_view_widget';

// A file of its own: in this process start-up never ran `AppConfig.init()`.
const { appSession } = homeWidgetSetUp({ loadAppConfig: false });

describe('HomeWebViewWidget, when start-up never loaded the market', () => {
  useAppTestBackend();

  it('shows "Error loading page URL" when the request fails', async () => {
    // A start-up that never loaded the market fails the request. With an identity already
    // stored, the registration only sends the session, whose failure it logs itself.
    await AsyncStorage.setItem(userIdKey, '3f0c1a52-7d4e-4b8a-9c61-2e5f7a9b0d13');
    const print = jest.spyOn(log, 'print').mockImplementation(() => undefined);
    render(<HomeWebViewWidget session={appSession()} />);
    expect(await screen.findByText('Error loading page URL')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await waitFor(() =>
      expect(print).toHaveBeenCalledWith(expect.stringContaining('Error sending analytics')),
    );
  });
});
