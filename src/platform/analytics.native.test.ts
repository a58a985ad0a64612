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

  it('load the analytics library at the first event, not when the client is made', async () => {
    jest.mocked(getAnalytics).mockClear();
    const client = analyticsForDefaultApp();
    await settled();
    expect(getAnalytics).not.toHaveBeenCalled();
    client.logEvent('webview_page_loaded', { url: 'https://a.example/1' });
    client.logEvent('webview_page_loaded', { url: 'https://a.example/2' });
    await settled();
    expect(getAnalytics).toHaveBeenCalledTimes(1);
    expect(
      jest
        .mocked(logEvent)
        .mock.calls.slice(-2)
        .map(([, , params]) => params),
    ).toEqual([{ url: 'https://a.example/1' }, { url: 'https://a.example/2' }]);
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
