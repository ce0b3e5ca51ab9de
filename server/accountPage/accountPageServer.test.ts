/*
 * Runs the account page server on a real socket and checks over HTTP what it sends: the page with
 * its endpoint and content policy, the script, and the answers to other paths and methods. One
 * server, started on a port the system picks, serves all the tests; they only read from it, so
 * their order does not matter.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_PAGE_PATH, createAccountPageServer } from './accountPageServer';
import { accountPageCatalogue } from './messages';

describe('the account deletion request page', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = createAccountPageServer({ endpointFor: (host) => `http://${host}:5001/demo/africa-south1/accountDeletionRequest` });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('posts to the endpoint on the host it was opened under, and lets its script reach that endpoint only', async () => {
    const res = await fetch(`${base}${ACCOUNT_PAGE_PATH}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('data-endpoint="http://127.0.0.1:5001/demo/africa-south1/accountDeletionRequest"');
    expect(html).toContain(accountPageCatalogue.inApp);
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'; .*connect-src http:\/\/127\.0\.0\.1:5001;/);
    const script = await fetch(`${base}/delete-account.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain(accountPageCatalogue.send);
  });

  it.each<[string, string, number]>([
    ['the root', '/', 302],
    ['another path', '/admin', 404],
    ['a form post to the page itself', ACCOUNT_PAGE_PATH, 405],
  ])('answers %s with %s', async (_what, target, status) => {
    // Without `redirect: 'manual'` fetch would follow the 302 to the page and report its 200.
    const res = await fetch(`${base}${target}`, { method: status === 405 ? 'POST' : 'GET', redirect: 'manual' });
    expect(res.status).toBe(status);
  });
});
