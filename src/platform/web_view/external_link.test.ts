/*
 * Covers how an address is sorted and handed on: which ones the web view draws, what the system is
 * offered for the others and in which order, and when a fallback page is shown instead. The
 * handoff cases run against a mocked Linking.openURL that rejects or resolves, so the list of its
 * calls is the evidence.
 */
import { Linking } from 'react-native';

import { handToSystem, isShownInWebView, windowTarget } from './external_link';

/**
 * What `handToSystem` does with `url` on a device where no app takes any address: the addresses
 * it offered the system in turn, and what it showed in the web view in the end.
 */
async function handedWithNoApp(url: string) {
  const openURL = jest.mocked(Linking.openURL);
  // The mock is shared by the tests, so earlier calls and behaviour are cleared first; rejecting
  // every call makes handToSystem go through all its targets.
  openURL.mockReset().mockRejectedValue(new Error('No Activity found to handle Intent'));
  const shown: string[] = [];
  const handed = await handToSystem(url, (address) => void shown.push(address));
  return { offered: openURL.mock.calls.map(([address]) => address), shown, handed };
}

describe('isShownInWebView', () => {
  // Schemes match in any case, and text without a leading scheme counts as not drawable.
  it.each([
    ['https://a.example/', true],
    ['HTTP://a.example/', true],
    ['about:blank', true],
    ['javascript:void(0)', true],
    ['tel:+90', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/x', false],
    ['no scheme at all', false],
    ['', false],
  ])('%j: %s', (url, shown) => {
    expect(isShownInWebView(url)).toBe(shown);
  });
});

describe('handing a link to the system', () => {
  it.each<[string, string[]]>([
    ['tel:+905551112233', ['tel:+905551112233']],
    [
      'intent://maps?q=a#Intent;scheme=geo;package=com.google.android.apps.maps;end',
      ['geo://maps?q=a', 'market://details?id=com.google.android.apps.maps'],
    ],
    ['intent:#Intent;package=com.example.app;end', ['market://details?id=com.example.app']],
    ['intent://x#Intent;scheme=zxing;end', ['zxing://x']],
    ['intent://x#Intent;scheme=bad scheme;package=bad/pkg;end', []],
    ['intent://x', []],
    // A page of its own for a missing app takes the store page's place, as in a browser.
    [
      'intent://x#Intent;scheme=zxing;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      ['zxing://x'],
    ],
  ])('offers %j as %j', async (url, targets) => {
    expect((await handedWithNoApp(url)).offered).toEqual(targets);
  });

  it('stops at the first address an app takes', async () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockReset().mockResolvedValue(true);
    const show = jest.fn();
    const link = 'intent://maps?q=a#Intent;scheme=geo;package=com.google.android.apps.maps;end';
    await expect(handToSystem(link, show)).resolves.toBe(true);
    // The link also names a package, so a second call would show up here as a market: address.
    expect(openURL.mock.calls).toEqual([['geo://maps?q=a']]);
    expect(show).not.toHaveBeenCalled();
  });
});

describe("an intent: link's web page for a missing app", () => {
  // The fallback is percent-decoded and must then be http or https with a host. "%E0%A4%A" is cut
  // short, so decoding throws and the link is dropped. The last case carries the marker but is not
  // an intent: link, so its parameters are not read.
  it.each([
    [
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1;end',
      'https://a.example/p?q=1',
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=http%3A%2F%2F127.0.0.1%3A8080%2F;end',
      'http://127.0.0.1:8080/',
    ],
    ['intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', undefined],
    ['intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da;end', undefined],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2F;end', undefined],
    ['intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end', undefined],
    ['intent://x#Intent;scheme=a;end', undefined],
    ['https://a.example/#Intent;S.browser_fallback_url=https%3A%2F%2Fb.example;end', undefined],
  ])('of %j is %j', async (url, fallback) => {
    const { shown, handed } = await handedWithNoApp(url);
    expect(shown).toEqual(fallback === undefined ? [] : [fallback]);
    // With every openURL rejected, only a shown fallback can make the result true.
    expect(handed).toBe(fallback !== undefined);
  });
});

describe('windowTarget', () => {
  // A relative target needs a page to count from; without one it comes back unchanged, as does a
  // target with its own scheme.
  it.each([
    ['b.html', 'http://127.0.0.1:8080/demo/a.html', 'http://127.0.0.1:8080/demo/b.html'],
    ['tel:+90', 'http://127.0.0.1:8080/demo/a.html', 'tel:+90'],
    ['b.html', undefined, 'b.html'],
  ])('of %j on %j is %j', (target, page, address) => {
    expect(windowTarget(target, page)).toBe(address);
  });
});
