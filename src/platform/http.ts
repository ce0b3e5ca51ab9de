import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** What the app reads of an HTTP answer. */
export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  bodyText: string;
}

/** GET requests to web services. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

// HTTP/2 answers carry no reason phrase, and the native client reports none: fall back to the
// standard phrases of the codes a web service commonly answers with.
const PHRASES: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function standardReasonPhrase(status: number): string {
  return PHRASES[status] ?? '';
}

/** The charset named in a content type ("application/json; charset=ISO-8859-1"), or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2] ?? null;
}

/** Decodes body bytes with the charset of the content type; UTF-8 when none or an unknown one is named. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The browser's and Node's `fetch`. */
export const fetchHttpClient = {
  async get(url) {
    const response = await fetch(url, { method: 'GET' });
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      reasonPhrase: response.statusText || standardReasonPhrase(response.status),
      bodyText: decodeBody(bytes, response.headers.get('content-type')),
    };
  },
} satisfies HttpClient;

/** The native client on Android: requests leave the web view, so no CORS headers are needed. */
export const capacitorHttpClient = {
  async get(url) {
    const response = await CapacitorHttp.get({ url, responseType: 'text' });
    const data: unknown = response.data;
    // The native side has already decoded the text with the answer's charset.
    const bodyText = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    return { status: response.status, reasonPhrase: standardReasonPhrase(response.status), bodyText };
  },
} satisfies HttpClient;

// Tests install a fake client; otherwise the platform's client is chosen at first use.
const slot = swappable<HttpClient>(() => (isNative() ? capacitorHttpClient : fetchHttpClient));

export const installHttpClient = slot.install;
export const http = slot.facade;
