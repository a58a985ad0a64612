import type { Send } from './http';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './head_read';

/** What both files of the pair give. */
export interface HeadReadModule {
  withHeadRead<T>(limitMs: number, read: (sender?: Send) => Promise<T>): Promise<T>;
}

/** Only a web page has a head to issue the read from: here the read is the service's own. */
export function withHeadRead<T>(_limitMs: number, read: (sender?: Send) => Promise<T>): Promise<T> {
  return read();
}

type _Checked = Satisfies<typeof thisFile, HeadReadModule>;
