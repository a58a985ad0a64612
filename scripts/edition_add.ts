import {
  demoMarket,
  EditionError,
  type EditionEntry,
  type EditionIdentity,
  keyForm,
  parseEditionEntries,
  readEditionEntries,
} from '../config/edition';
import { titleInitials } from '../config/artwork_drawing';
import { nameProblem, titleProblem } from '../config/edition_names';
import {
  candidateColours,
  colourDistance,
  colourForm,
  contrastProblems,
  type IconColours,
  inkFor,
  minimumColourDistance,
  pickIconColours,
} from '../config/edition_palette';
import { shownValue } from '../config/shown_value';
import type { Flavor } from '../src/flavors';
import { editionSources, writeSources } from './edition_sources';
import { BuildError, projectRoot, runScript } from './expo_build';

/** What the command line asks for. */
export interface AddRequest {
  name: string;
  title: string;
  market?: string;
  brand?: string;
  colour?: string;
}

export const addUsage =
  'Usage: npm run edition:add -- <name> --title "<Title>" [--market <Market> --brand <Brand>] [--colour "#RRGGBB"]';

const options = {
  '--title': 'title',
  '--market': 'market',
  '--brand': 'brand',
  '--colour': 'colour',
} as const;

function isOption(text: string): text is keyof typeof options {
  return Object.hasOwn(options, text);
}

export function parseAddArguments(args: readonly string[]): AddRequest {
  const given: Partial<Record<(typeof options)[keyof typeof options], string>> = {};
  const names: string[] = [];
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    const [flag = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s) : [arg];
    if (!arg.startsWith('--')) {
      names.push(arg);
      continue;
    }
    if (!isOption(flag)) throw new BuildError(`Unknown option ${shownValue(flag)}. ${addUsage}`);
    const value = inline ?? args[(at += 1)];
    if (value === undefined) throw new BuildError(`${flag} needs a value. ${addUsage}`);
    if (given[options[flag]] !== undefined) throw new BuildError(`${flag} is given twice.`);
    given[options[flag]] = value;
  }
  const [name, ...more] = names;
  if (name === undefined || more.length > 0 || given.title === undefined) {
    throw new BuildError(addUsage);
  }
  return { name, title: given.title, ...given } as AddRequest;
}

function checkName(name: string, entries: readonly EditionEntry[]): void {
  // Packages are the name in lower case: "quarrylane" would take quarryLane's. An edition's name
  // in other capitals ("QUARRYLANE") is that edition, whatever its form, and is told so first.
  const taken = entries.find(({ flavor }) => flavor.toLowerCase() === name.toLowerCase());
  const problem = nameProblem(name);
  if (problem !== undefined && taken === undefined) {
    throw new BuildError(`The name ${shownValue(name)} ${problem}.`);
  }
  if (taken !== undefined) {
    throw new BuildError(
      taken.flavor === name
        ? `The name "${name}" is taken: it is an edition already.`
        : `The name "${name}" is taken: edition "${taken.flavor}" has the same package, com.${name.toLowerCase()}.app.`,
    );
  }
}

function checkTitle(title: string, entries: readonly EditionEntry[]): void {
  const problem = titleProblem(title);
  if (problem !== undefined) throw new BuildError(`The title ${shownValue(title)} ${problem}.`);
  const taken = entries.find((entry) => entry.title.toLowerCase() === title.toLowerCase());
  if (taken !== undefined) {
    throw new BuildError(
      `The title "${title}" is taken: edition "${taken.flavor}" has "${taken.title}".`,
    );
  }
}

function identityOf(request: AddRequest): EditionIdentity | undefined {
  const { market, brand } = request;
  if (market === undefined && brand === undefined) return undefined;
  if (market === undefined || brand === undefined) {
    throw new BuildError(
      `${market === undefined ? '--brand' : '--market'} needs ${market === undefined ? '--market' : '--brand'} too: an edition records both or neither.`,
    );
  }
  for (const [field, value] of [
    ['market', market],
    ['brand', brand],
  ] as const) {
    if (!keyForm.test(value)) {
      throw new BuildError(
        `The ${field} ${shownValue(value)} must be 1 to 64 letters (A-Z, a-z), digits, "_" or "-": the database rules accept no other path.`,
      );
    }
  }
  return { market, brand };
}

/**
 * The inks of the editions whose titles have the new one's initials, with those editions: the
 * new edition in one of these inks would draw the same foreground as that edition (the same
 * image, told apart on a launcher only by the background under it).
 */
function inksOfAlikeInitials(
  title: string,
  entries: readonly EditionEntry[],
): Map<string, EditionEntry> {
  const initials = titleInitials(title);
  return new Map(
    entries
      .filter((entry) => titleInitials(entry.title) === initials)
      .map((entry) => [entry.colours.ink, entry]),
  );
}

function coloursOf(request: AddRequest, entries: readonly EditionEntry[]): IconColours {
  const taken = entries.map(({ colours }) => colours.background);
  if (request.colour === undefined) {
    const alikeInks = inksOfAlikeInitials(request.title, entries);
    const among = candidateColours().filter(({ ink }) => !alikeInks.has(ink));
    const picked = pickIconColours(taken, among);
    if (picked === undefined) {
      throw new BuildError(
        `No colour is left at least ${minimumColourDistance} (CIEDE2000) from every edition's: give one with --colour "#RRGGBB".`,
      );
    }
    return picked;
  }
  const background = request.colour.toUpperCase();
  if (!colourForm.test(background)) {
    throw new BuildError(`--colour ${shownValue(request.colour)} is not of the form "#RRGGBB".`);
  }
  const colours = { background, ink: inkFor(background) };
  const [problem] = contrastProblems(colours);
  if (problem !== undefined)
    throw new BuildError(`--colour ${background} is too light: ${problem}, under 5:1.`);
  const alike = inksOfAlikeInitials(request.title, entries).get(colours.ink);
  if (alike !== undefined) {
    throw new BuildError(
      `--colour ${background} gives the ink ${colours.ink} of ${alike.flavor}, whose initials "${titleInitials(alike.title)}" are the new edition's too: their icons' foregrounds would be one image.`,
    );
  }
  const near = entries.find(
    (entry) => colourDistance(entry.colours.background, background) < minimumColourDistance,
  );
  if (near !== undefined) {
    const distance = colourDistance(near.colours.background, background).toFixed(1);
    throw new BuildError(
      `--colour ${background} is ${distance} from ${near.flavor}'s ${near.colours.background}; editions sit at least ${minimumColourDistance} apart (CIEDE2000).`,
    );
  }
  return colours;
}

/** The editions file's entries with the requested edition added at its end; nothing written. */
export function entriesWith(request: AddRequest, entries: readonly EditionEntry[]): EditionEntry[] {
  checkName(request.name, entries);
  checkTitle(request.title, entries);
  const entry: EditionEntry = {
    flavor: request.name as Flavor,
    title: request.title,
    colours: coloursOf(request, entries),
    identity: identityOf(request),
  };
  const next = [...entries, entry];
  // The file's own checks, against the flavor table as it will be written.
  const titles = new Map(next.map(({ flavor, title }) => [flavor as string, title]));
  const data = next.map(({ flavor, title, colours, identity }) => ({
    edition: flavor,
    title,
    iconBackground: colours.background,
    iconInk: colours.ink,
    ...identity,
  }));
  try {
    return parseEditionEntries(data, 'The new edition', {
      names: [...titles.keys()],
      titleOf: (name) => titles.get(name),
    });
  } catch (error) {
    if (error instanceof EditionError) throw new BuildError(error.message);
    throw error;
  }
}

/** Adds the edition to the project, writing every file it needs; returns the lines to print. */
export function addEdition(request: AddRequest, root: string = projectRoot): string[] {
  const entries = entriesWith(request, readEditionEntries(root));
  const added = entries.at(-1) as EditionEntry;
  const written = writeSources(editionSources(entries, root), root);
  const { market, brand } = added.identity ?? { market: demoMarket, brand: added.flavor };
  const state = added.identity
    ? `market "${market}", brand "${brand}"`
    : `not recorded: local builds run as market "${market}", brand "${brand}"`;
  return [
    `Added edition ${added.flavor} ("${added.title}", ${state}), its icon "${titleInitials(added.title)}" in ${added.colours.ink} on ${added.colours.background}. Wrote:`,
    ...written.map((path) => `  ${path}`),
    added.identity
      ? `npm run editions shows it; its production settings stay outside the repository (README: Adding an edition).`
      : `npm run editions shows it; record its "market" and "brand" in config/editions.json, then npm run eas:json, for a production build.`,
  ];
}

if (require.main === module) {
  runScript(() => {
    for (const line of addEdition(parseAddArguments(process.argv.slice(2)))) console.log(line);
  });
}
