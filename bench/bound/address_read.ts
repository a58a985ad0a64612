/** Inlined by the bundler from the build's environment: the REST address of the page address. */
const readUrl = process.env.EXPO_PUBLIC_BOUND_READ_URL ?? '';

let answered: string | undefined;

/** Issued as this module is evaluated, the first thing the bundle does. */
export const pageAddress: Promise<string> = fetch(readUrl)
  .then((response) => response.json() as Promise<unknown>)
  .then((value) => {
    answered = typeof value === 'string' ? value : '';
    return answered;
  });

/** The address when its answer is already in. */
export function answeredAddress(): string | undefined {
  return answered;
}
