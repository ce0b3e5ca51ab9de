// Serves the account deletion request page on a port of its own, as a deployment serves it from
// its web host. The page's script may reach the server side's endpoint only (content policy).
import http from 'node:http';
import { ACCOUNT_PAGE_CSS, accountPageHtml, accountPageScript } from './page';

export interface AccountPageOptions {
  /** The endpoint the form posts to, for the host name the page was asked for. */
  endpointFor(host: string): string;
}

/** The page's address path; "/" leads there too. */
export const ACCOUNT_PAGE_PATH = '/delete-account';

export function createAccountPageServer({ endpointFor }: AccountPageOptions): http.Server {
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://page.local');
    const host = (req.headers.host ?? '127.0.0.1').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
    const send = (status: number, type: string, body: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', ...extra });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(405, 'text/plain; charset=utf-8', 'Method not allowed.', { Allow: 'GET, HEAD' });
    if (url.pathname === '/') return send(302, 'text/plain; charset=utf-8', '', { Location: ACCOUNT_PAGE_PATH });
    if (url.pathname === ACCOUNT_PAGE_PATH) {
      const endpoint = endpointFor(host);
      const policy = `default-src 'none'; script-src 'self'; style-src 'self'; connect-src ${new URL(endpoint).origin}; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`;
      return send(200, 'text/html; charset=utf-8', accountPageHtml(endpoint), { 'Content-Security-Policy': policy });
    }
    if (url.pathname === '/delete-account.js') return send(200, 'text/javascript; charset=utf-8', accountPageScript());
    if (url.pathname === '/delete-account.css') return send(200, 'text/css; charset=utf-8', ACCOUNT_PAGE_CSS);
    return send(404, 'text/plain; charset=utf-8', 'Not found.');
  });
}
