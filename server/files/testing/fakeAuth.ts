// A stand-in for the Auth emulator's account lookup, for the file store's own tests: it knows
// every account whose unsigned token it is shown (the store checks the claims itself).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAuth {
  /** host:port, as the file store takes it. */
  host: string;
  /** A token of the project for the account `uid`, valid for an hour. */
  tokenFor(uid: string): string;
  close(): Promise<void>;
}

export async function startFakeAuth(projectId: string): Promise<FakeAuth> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let uid: unknown = null;
      try {
        const { idToken } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { idToken: string };
        uid = (JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as { user_id?: unknown }).user_id;
      } catch {
        // Answered below as an unknown account.
      }
      res.setHeader('Content-Type', 'application/json');
      if (typeof uid !== 'string') {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: { message: 'INVALID_ID_TOKEN' } }));
        return;
      }
      res.end(JSON.stringify({ users: [{ localId: uid }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const part = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    tokenFor: (uid) =>
      `${part({ alg: 'none', typ: 'JWT' })}.${part({
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        user_id: uid,
        sub: uid,
        exp: Math.floor(Date.now() / 1000) + 3600,
      })}.`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
