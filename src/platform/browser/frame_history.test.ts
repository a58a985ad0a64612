import { FrameHistory, type LoadKind } from './frame_history';

function after(loads: [string | null, LoadKind, 'back'?][]): FrameHistory {
  const history = new FrameHistory();
  for (const [address, kind, back] of loads) {
    if (back) history.expectBack();
    history.loaded(address, kind);
  }
  return history;
}

describe('FrameHistory', () => {
  it.each<[string, [string | null, LoadKind, 'back'?][], boolean, string | null]>([
    ['the first page alone', [['a', 'navigate']], false, 'a'],
    [
      'a second page',
      [
        ['a', 'navigate'],
        ['b', 'navigate'],
      ],
      true,
      'b',
    ],
    [
      'a reload of the first',
      [
        ['a', 'navigate'],
        ['a', 'reload'],
      ],
      false,
      'a',
    ],
    [
      'a step back the app asked for',
      [
        ['a', 'navigate'],
        ['b', 'navigate'],
        ['a', 'navigate', 'back'],
      ],
      false,
      'a',
    ],
    [
      "the browser's own back button",
      [
        ['a', 'navigate'],
        ['b', 'navigate'],
        ['c', 'navigate'],
        ['b', 'back_forward'],
      ],
      true,
      'b',
    ],
    [
      "the browser's forward button after a back",
      [
        ['a', 'navigate'],
        ['b', 'navigate'],
        ['a', 'back_forward'],
        ['b', 'back_forward'],
      ],
      true,
      'b',
    ],
    [
      "another origin's page, whose address is unknown",
      [
        ['a', 'navigate'],
        [null, 'unknown'],
      ],
      true,
      null,
    ],
    [
      'a step back from another origin',
      [
        ['a', 'navigate'],
        [null, 'unknown'],
        ['a', 'navigate', 'back'],
      ],
      false,
      'a',
    ],
    [
      'a new page after a step back, dropping the forward entries',
      [
        ['a', 'navigate'],
        ['b', 'navigate'],
        ['a', 'navigate', 'back'],
        ['c', 'navigate'],
      ],
      true,
      'c',
    ],
  ])('after %s', (_case, loads, canGoBack, current) => {
    const history = after(loads);
    expect(history.canGoBack).toBe(canGoBack);
    expect(history.current).toBe(current);
  });

  it('has nothing to go back to once every added entry is gone', () => {
    const history = after([
      ['a', 'navigate'],
      ['b', 'navigate'],
    ]);
    history.forgetAll();
    expect(history.canGoBack).toBe(false);
    history.loaded('c', 'navigate');
    expect(history.canGoBack).toBe(true);
  });
});
