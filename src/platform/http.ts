import { bodyText } from './body_text';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init);
  const body = new Uint8Array(await response.arrayBuffer());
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
  return bodyText(response.contentType, response.body);
}
