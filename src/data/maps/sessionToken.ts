// The token of one place search: from its first suggestions to the place picked, the places
// service bills the search as one session.

/** A random version 4 UUID; `crypto.randomUUID` needs a secure page, which a phone on the local network may not have. */
export function newSessionToken(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
