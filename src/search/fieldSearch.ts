// One search field's search session: suggestions asked once typing pauses, one session token from
// the first ask to the place picked (the places service bills the session's lookups as one), the
// place ids of the suggestions shown, and where the field's text came from.
import type { Suggestion } from '../data/maps/MapsClient';
import { TYPED, type FieldChoice } from './tripPoints';

/** Suggestions are asked once typing pauses this long. */
export const SUGGEST_PAUSE_MS = 250;

/** A random version 4 UUID; `crypto.randomUUID` needs a secure page, which a phone on the local network may not have. */
export function newSessionToken(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class FieldSearch {
  /** Where the field's text came from, for its point on the way to the map. */
  choice: FieldChoice = TYPED;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private token: string | null = null;
  private readonly placeIds = new Map<string, string>();

  constructor(private readonly newToken: () => string = newSessionToken) {}

  /** The rider typed: `ask` runs once typing pauses (at once for an emptied field). */
  typed(text: string, ask: (text: string) => void): void {
    this.choice = TYPED;
    this.again(text, ask);
  }

  /** Asks for the field's text again after the pause, its origin unchanged. */
  again(text: string, ask: (text: string) => void): void {
    this.cancel();
    if (text === '') {
      ask(text);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      ask(text);
    }, SUGGEST_PAUSE_MS);
  }

  /** The session's token, begun by its first ask. */
  sessionToken(): string {
    return (this.token ??= this.newToken());
  }

  /** The suggestions now shown: their place ids are what a pick reads. */
  showing(suggestions: readonly Suggestion[]): void {
    for (const s of suggestions) this.placeIds.set(s.description, s.placeId);
  }

  /** The search ends: with a suggestion picked, its place and the session's token go with it. */
  end(picked: string | null): void {
    this.cancel();
    const placeId = picked === null ? undefined : this.placeIds.get(picked);
    this.choice = placeId === undefined ? TYPED : { kind: 'suggestion', placeId, sessionToken: this.token };
    this.token = null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
