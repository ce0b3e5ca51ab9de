import { optionalText, type JsonMap } from './convert';

/** The rider's profile, read from the `movano_users` document whose id is the rider's uid. */
export class AppUser {
  private constructor(
    readonly uid: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    readonly profilePhotoUrl: string | null,
  ) {}

  static create(fields: {
    uid: string;
    firstName?: string;
    lastName?: string;
    phoneNumber?: string;
    profilePhotoUrl?: string | null;
  }): AppUser {
    return new AppUser(fields.uid, fields.firstName ?? '', fields.lastName ?? '', fields.phoneNumber ?? '', fields.profilePhotoUrl ?? null);
  }

  /**
   * Builds the record from a document's fields. Missing names read as "", a missing photo as
   * null; a field that is present but not text throws, so a damaged document is never mistaken
   * for a complete profile.
   */
  static fromMap(map: JsonMap, uid: string): AppUser {
    return new AppUser(
      uid,
      optionalText(map, 'firstName') ?? '',
      optionalText(map, 'lastName') ?? '',
      optionalText(map, 'phoneNumber') ?? '',
      optionalText(map, 'profilePhotoUrl'),
    );
  }

  /**
   * Whether a profile document counts as completed: its "firstName" holds any value but "".
   * Lenient on purpose: a damaged but filled-in name must not send the rider back to the wizard.
   */
  static isCompleted(map: JsonMap): boolean {
    const first = map.firstName;
    return first !== undefined && first !== null && first !== '';
  }

  /** Full name as shown to the rider: first and last name joined, without stray spaces. */
  get fullName(): string {
    return [this.firstName, this.lastName].filter((s) => s !== '').join(' ');
  }
}
