import { headReadGlobal } from '../../src/platform/network/head_read_global';

/** Inlined by the bundler from the build's environment: the REST address of the page address. */
const readUrl = process.env.EXPO_PUBLIC_BOUND_READ_URL ?? '';

interface HeadRead {
  readonly url: string;
  readonly response: Promise<Response>;
}

let answered: string | undefined;

/** The read the page's head issued before the bundle was fetched, as the app's page has it. */
function headResponse(): Promise<Response> | undefined {
  const holder = globalThis as { [headReadGlobal]?: HeadRead };
  const read = holder[headReadGlobal];
  delete holder[headReadGlobal];
  return read?.url === readUrl ? read.response : undefined;
}

/** Taken over (or, with no page head, issued) as this module is evaluated, the bundle's first step. */
export const pageAddress: Promise<string> = (
  headResponse() ?? fetch(readUrl, { credentials: 'omit' })
)
  .then((response) => response.json() as Promise<unknown>)
  .then((value) => {
    answered = typeof value === 'string' ? value : '';
    return answered;
  });

/** The address when its answer is already in. */
export function answeredAddress(): string | undefined {
  return answered;
}
