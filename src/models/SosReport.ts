// The emergency records: one SOS report per action that went through, and the rider's trusted
// contacts. Both are read by the service's operators; the app writes reports and never reads them.
import type { JsonMap } from './convert';
import { TextLimits } from './TextLimits';
import { Instant, toLocalTimeText } from './values';

/** The keys of the public emergency services the sheet dials. */
export type EmergencyServiceKey = 'police' | 'ambulance' | 'fire';

export type SosAction = `call_${EmergencyServiceKey}` | 'share_location' | 'notify_contact' | 'contact_notified' | 'report_incident';

/** One reading of the phone's position; either part is null when the service reports none. */
export interface SosLocation {
  lat: number | null;
  lng: number | null;
}

/** Trusted contacts a rider may keep. */
export const MAX_TRUSTED_CONTACTS = 3;

// Digits with an optional leading "+" and the separators people type between groups; the text
// starts with "+", "(" or a digit and ends with a digit, so a trimmed text is required and nothing else can ride along
// into a tel: link.
const PHONE_TEXT = /^\+?\(?[0-9]([0-9 ()-]*[0-9])?$/;

/** Whether a text can be kept as a trusted contact and dialled. */
export function isPhoneText(text: string): boolean {
  return text.length <= TextLimits.phoneNumber && PHONE_TEXT.test(text);
}

/** A record of the "sos_reports" collection: the common fields and the action's own. */
export class SosReport {
  private constructor(
    readonly userId: string,
    readonly timestamp: string,
    readonly action: SosAction,
    readonly location: SosLocation | null = null,
    readonly contact: string | null = null,
    readonly incidentDescription: string | null = null,
  ) {}

  /** Only the three common fields: the calls and "notify_contact". */
  static plain(userId: string, action: SosAction, at: Instant = Instant.now()): SosReport {
    return new SosReport(userId, toLocalTimeText(at), action);
  }

  static sharedLocation(userId: string, location: SosLocation, at: Instant = Instant.now()): SosReport {
    return new SosReport(userId, toLocalTimeText(at), 'share_location', location);
  }

  static contactNotified(userId: string, contact: string, location: SosLocation, at: Instant = Instant.now()): SosReport {
    return new SosReport(userId, toLocalTimeText(at), 'contact_notified', location, contact);
  }

  static incident(userId: string, description: string, location: SosLocation, at: Instant = Instant.now()): SosReport {
    return new SosReport(userId, toLocalTimeText(at), 'report_incident', location, null, description);
  }

  toJson(): JsonMap {
    const json: JsonMap = { userId: this.userId, timestamp: this.timestamp, action: this.action };
    if (this.location !== null) json['location'] = { lat: this.location.lat, lng: this.location.lng };
    if (this.contact !== null) json['contact'] = this.contact;
    if (this.incidentDescription !== null) json['incidentDescription'] = this.incidentDescription;
    return json;
  }
}

/** The "emergency_contacts" document of one rider: the phone texts and, beside them, their names. */
export class EmergencyContacts {
  static readonly field = 'emergency_contacts';
  /** The names, one per number in the same order ("" for a number kept without one). */
  static readonly namesField = 'emergency_contact_names';

  private constructor(
    readonly numbers: readonly string[],
    readonly names: readonly string[],
  ) {}

  static of(numbers: readonly string[], names: readonly string[] = []): EmergencyContacts {
    return new EmergencyContacts(
      [...numbers],
      numbers.map((_, i) => names[i] ?? ''),
    );
  }

  /**
   * A missing document or field is an empty list; entries that are not text are left out. Names
   * count only when there is one for every number (older documents hold the numbers alone).
   */
  static fromJson(data: JsonMap | undefined): EmergencyContacts {
    const value = data?.[EmergencyContacts.field];
    if (!Array.isArray(value)) return new EmergencyContacts([], []);
    const rawNames = data?.[EmergencyContacts.namesField];
    const names = Array.isArray(rawNames) && rawNames.length === value.length ? rawNames : [];
    const kept = value
      .map((v, i) => [v, names[i]] as const)
      .filter((pair): pair is readonly [string, unknown] => typeof pair[0] === 'string');
    return new EmergencyContacts(
      kept.map(([n]) => n),
      kept.map(([, name]) => (typeof name === 'string' ? name : '')),
    );
  }

  get canAdd(): boolean {
    return this.numbers.length < MAX_TRUSTED_CONTACTS;
  }

  /** The name kept with `number`, or "". */
  nameOf(number: string): string {
    return this.names[this.numbers.indexOf(number)] ?? '';
  }

  /**
   * The list with the typed number appended (trimmed), or null when nothing is to be added:
   * an empty text, one already kept, or a full list.
   */
  adding(typed: string, name = ''): EmergencyContacts | null {
    const number = typed.trim();
    if (number === '' || this.numbers.includes(number) || !this.canAdd) return null;
    return new EmergencyContacts([...this.numbers, number], [...this.names, name.trim()]);
  }

  without(number: string): EmergencyContacts {
    const keep = this.numbers.map((n) => n !== number);
    return new EmergencyContacts(
      this.numbers.filter((_, i) => keep[i]),
      this.names.filter((_, i) => keep[i]),
    );
  }

  /** Both lists, always together, so that a merge never leaves names of another list. */
  toJson(): JsonMap {
    return { [EmergencyContacts.field]: [...this.numbers], [EmergencyContacts.namesField]: [...this.names] };
  }
}

/** The longest name of a trusted contact. */
export const CONTACT_NAME_MAX = 40;

/**
 * A Zambian number as the profile keeps trusted contacts: "+260" and nine digits. Typed with
 * blanks or dashes, or with the leading 0 of the national form, it is written out so; anything
 * else is null.
 */
export function zambianNumber(typed: string): string | null {
  const compact = typed.replace(/[\s()-]/g, '');
  const national = /^0(\d{9})$/.exec(compact);
  const number = national ? `+260${national[1]}` : compact;
  return /^\+260\d{9}$/.test(number) ? number : null;
}
