import { firstEditionNames, firstEditions } from '../test_support/first_editions';
import { readEditionEntries } from './edition';
import {
  candidateColours,
  colourDistance,
  contrastProblems,
  contrastRatio,
  inkFor,
  minimumColourDistance,
  minimumContrast,
  pickIconColours,
} from './edition_palette';

const entries = readEditionEntries();

describe("the editions' icon colours", () => {
  it.each(entries.map((entry) => [entry.flavor, entry.colours] as const))(
    '%s keeps its initials, and the white themed and notification layers, at 5:1 or more',
    (_flavor, colours) => {
      expect(contrastProblems(colours)).toEqual([]);
      expect(contrastRatio(colours.background, colours.ink)).toBeGreaterThanOrEqual(5);
    },
  );

  it('keep the first twenty editions their colours', () => {
    const kept = firstEditions.map(([flavor]) => {
      const entry = entries.find((candidate) => candidate.flavor === flavor);
      return [flavor, entry?.title, entry?.colours.background, entry?.colours.ink];
    });
    expect(kept).toEqual(firstEditions.map((row) => [...row]));
  });

  // The first twenty kept the hues they had, two pairs of which sit closer.
  it('sit the minimum distance apart, but for pairs of the first twenty', () => {
    const close = entries.flatMap((one, at) =>
      entries
        .slice(at + 1)
        .filter(
          (other) =>
            colourDistance(one.colours.background, other.colours.background) <
            minimumColourDistance,
        )
        .map((other) => [one.flavor, other.flavor]),
    );
    expect(close.filter((pair) => !pair.every((name) => firstEditionNames.includes(name)))).toEqual(
      [],
    );
  });
});

describe('colourDistance', () => {
  it.each([
    ['#1A7A23', '#2D7A1A', 2.39],
    ['#000000', '#FFFFFF', 100],
    ['#B92727', '#B92727', 0],
  ])('puts %s and %s %d apart, either way round', (a, b, distance) => {
    expect(colourDistance(a, b)).toBeCloseTo(distance, 1);
    expect(colourDistance(b, a)).toBeCloseTo(distance, 1);
  });
});

describe('pickIconColours', () => {
  // One colour in eight of those it chooses from keeps the rounds quick.
  const some = candidateColours().filter((_colours, at) => at % 8 === 0);

  it.each([
    ['all its colours', 1, undefined],
    ['one colour in eight', 10, some],
  ])(
    'gives one edition after another, from %s, readable colours apart from all',
    (_case, rounds, among) => {
      const taken = entries.map((entry) => entry.colours.background);
      for (let round = 0; round < rounds; round += 1) {
        const colours = pickIconColours(taken, among);
        expect(colours).toBeDefined();
        if (colours === undefined) return;
        expect(contrastProblems(colours)).toEqual([]);
        expect(colours.ink).toBe(inkFor(colours.background));
        const nearest = Math.min(
          ...taken.map((other) => colourDistance(colours.background, other)),
        );
        expect(nearest).toBeGreaterThanOrEqual(minimumColourDistance);
        taken.push(colours.background);
      }
    },
  );

  it('gives none once every colour is near one taken, rather than one too near', () => {
    const [first, second] = candidateColours();
    if (!first || !second) throw new Error('no colours to choose from');
    expect(pickIconColours([first.background], [first])).toBeUndefined();
    const near = colourDistance(first.background, second.background) < minimumColourDistance;
    expect(pickIconColours([first.background], [first, second])).toEqual(near ? undefined : second);
  });

  it('gives the ink a pale tint of the background that stays readable', () => {
    expect(minimumContrast).toBe(5);
    for (const [, , background, ink] of firstEditions) {
      // Near the inks the first twenty were given by hand.
      expect(colourDistance(inkFor(background), ink)).toBeLessThan(3);
    }
  });
});
