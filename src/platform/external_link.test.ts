import { isShownInWebView, systemTargets } from './external_link';

describe('isShownInWebView', () => {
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

describe('systemTargets', () => {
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
  ])('offers %j as %j', (url, targets) => {
    expect(systemTargets(url)).toEqual(targets);
  });
});
