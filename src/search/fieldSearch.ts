// One search field's search session: suggestions asked once typing pauses, one session token from
// the first ask to the place picked (the places service bills the session's lookups as one), the
// place ids of the suggestions shown, and where the field's text came from.
import type { Suggestion } from '../data/maps/MapsClient';
import { newSessionToken } from '../data/maps/sessionToken';
import { TYPED, type FieldChoice } from './tripPoints';

export { newSessionToken };

/** Suggestions are asked once typing pauses this long. */
export const SUGGEST_PAUSE_MS = 250;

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
