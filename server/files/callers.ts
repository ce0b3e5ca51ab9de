// The callers of the file store: the rider behind an ID token, as the Auth emulator knows them.
import type http from 'node:http';
import { HttpError } from './wire';

/** How long the store waits for the Auth emulator to look up a caller. */
export const AUTH_LOOKUP_TIMEOUT_MS = 10_000;

/** The claims of a JSON Web Token's payload, or null when it is not one. */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The uid behind an `Authorization: Firebase <idToken>` header, checked with the Auth emulator. */
export async function callerUid(req: http.IncomingMessage, authEmulatorHost: string, projectId: string): Promise<string | null> {
  const header = req.headers.authorization ?? '';
  const match = /^Firebase\s+(\S+)$/.exec(header);
  if (!match?.[1]) return null;
  // A token of another project names its own audience and issuer, and the Auth emulator finds
  // the account of an expired token too, so the claims are checked here first.
  const claims = tokenClaims(match[1]);
  if (!claims || claims['aud'] !== projectId || claims['iss'] !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= Date.now()) return null;
  let body: { users?: { localId?: unknown; disabled?: unknown }[] };
  try {
    const res = await fetch(`http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=file-store`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: match[1] }),
      signal: AbortSignal.timeout(AUTH_LOOKUP_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    body = (await res.json()) as typeof body;
  } catch {
    throw new HttpError(503, 'The accounts service did not answer; try again.');
  }
  const user = body.users?.[0];
  return typeof user?.localId === 'string' && user.localId !== '' && user.disabled !== true ? user.localId : null;
}
