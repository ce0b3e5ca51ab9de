// Stand-ins for the HTTP client in tests.
import { standardReasonPhrase, type HttpClient, type HttpResponse } from '../http';

/** A client for tests: answers from a handler and remembers every URL it was asked for. */
export function fakeHttpClient(handler: (url: string) => HttpResponse | Promise<HttpResponse>): HttpClient & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    async get(url) {
      requests.push(url);
      return handler(url);
    },
  };
}

/** A 200 answer with a JSON body, for fake clients. */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, reasonPhrase: standardReasonPhrase(status), bodyText: JSON.stringify(body) };
}
