import { bodyText } from './body_text';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body's bytes, or why they could not be read. */
  readonly body: Uint8Array | Error;
}

// A body that breaks off is only a failure for a caller that reads it: a 200 from the
// collector means done, whatever follows.
async function readBody(response: Response): Promise<Uint8Array | Error> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init);
  const body = await readBody(response);
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

export function httpGet(url: string): Promise<HttpResponse> {
  return exchange(url, { method: 'GET' });
}

export function httpPost(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): Promise<HttpResponse> {
  return exchange(url, { method: 'POST', headers, body });
}

/** The body decoded as its Content-Type says; fails when it cannot be decoded. */
export function responseText(response: HttpResponse): string {
  if (response.body instanceof Error) throw response.body;
  return bodyText(response.contentType, response.body);
}
