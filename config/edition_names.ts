/**
 * What an edition's name and title may be. The name is an enum member and a file name of the
 * app's source, a segment of its Android package (lower-cased) and, until its brand is
 * recorded, the brand of its demo identity in database paths; the title is its name on the
 * launcher and in the store, and goes into Gradle's and Android's files as it stands.
 */

const longestName = 32;
// The store shows at most 30 characters of an app's name.
const longestTitle = 30;

const nameForm = /^[a-z][A-Za-z0-9]*$/;
const titleForm = /^[\p{L}\p{N}]+(?:[ -][\p{L}\p{N}]+)*$/u;

// Reserved in Java or Kotlin (no package segment may be one) or in JavaScript.
const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null var val fun object typealias typeof when is in as delete function with yield let ' +
    'await export debugger arguments eval undefined'
  ).split(' '),
);

/** Why a text cannot name an edition, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  if (!nameForm.test(name) || name.length > longestName) {
    return `must be a letter a-z followed by letters and digits, at most ${longestName} characters (an identifier such as "brimholt" or "quarryLane")`;
  }
  if (reservedWords.has(name.toLowerCase())) {
    return 'is a word Java, Kotlin or JavaScript reserve, which no Android package may hold';
  }
  return undefined;
}

/** Why a text cannot be an edition's title, or undefined when it can. */
export function titleProblem(title: string): string | undefined {
  if ([...title].length > longestTitle || !titleForm.test(title) || !/\p{L}/u.test(title)) {
    return `must be 1 to ${longestTitle} letters and digits, words apart by one space or "-", with at least one letter`;
  }
  return undefined;
}
