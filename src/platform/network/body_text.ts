import type { HttpResponse } from './http';
import { decodeLatin1, decoderFor, decodeUtf8 } from './text_decoding';

interface MediaType {
  type: string;
  charset?: string;
}

function unquoted(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return trimmed;
}

function parseContentType(header: string | null): MediaType | undefined {
  if (header === null) return undefined;
  const [type = '', ...parameters] = header.split(';');
  const media: MediaType = { type: type.trim().toLowerCase() };
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() === 'charset') {
      media.charset = unquoted(parameter.slice(equals + 1));
    }
  }
  return media;
}

/**
 * A response body as text: by the declared charset, UTF-8 for JSON that declares none, else
 * ISO-8859-1. Fails with a `TextDecodingError` on bytes the charset cannot hold or an
 * unknown charset.
 */
function bodyText(contentType: string | null, bytes: Uint8Array): string {
  const media = parseContentType(contentType);
  if (media?.charset !== undefined) return decoderFor(media.charset)(bytes);
  if (media?.type === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

/** The body decoded as its Content-Type says; fails when it cannot be read or decoded. */
export function responseText(response: HttpResponse): string {
  if (response.body instanceof Error) throw response.body;
  return bodyText(response.contentType, response.body);
}
