import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { analyticsForDefaultApp } from './analytics.native';

afterEach(() => jest.restoreAllMocks());

/** Lets the module load and the event's call settle; nothing here waits on a clock. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('analytics events, which nobody waits for', () => {
  it('go to the default app’s client with their parameters', async () => {
    analyticsForDefaultApp().logEvent('webview_page_loaded', { url: 'https://a.example/' });
    await settled();
    expect(jest.mocked(logEvent)).toHaveBeenLastCalledWith(
      jest.mocked(getAnalytics).mock.results.at(-1)?.value,
      'webview_page_loaded',
      { url: 'https://a.example/' },
    );
  });

  it('write a failure of the native call where a release build logs it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(logEvent).mockImplementationOnce(() => {
      throw new Error('analytics is off');
    });
    analyticsForDefaultApp().logEvent('webview_page_loaded', { url: 'https://a.example/' });
    await settled();
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^\[analytics\] webview_page_loaded failed: Error: analytics is off/),
    );
  });
});
