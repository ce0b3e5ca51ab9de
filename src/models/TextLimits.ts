import { modelsCatalogue } from './messages';

// The longest texts the store's rules take in the fields a rider types into. Every text field of
// the app carries its limit from here, so that the rider meets the limit while typing instead of
// a refusal from the store; a unit test holds each number equal to the rules.
export const TextLimits = {
  /** "firstName" of the rider's profile. */
  firstName: 100,
  /** "lastName" of the rider's profile. */
  lastName: 100,
  /** "phoneNumber" of the profile, a trusted contact, a contact in an SOS report. */
  phoneNumber: 32,
  /** "email" of the profile, written at the first e-mail sign-in. */
  email: 320,
  /** "user_name" of a driver's rating: the rider's name as the account service holds it. */
  ratingUserName: 200,
  /** "comment" of a driver's rating. */
  ratingComment: 1000,
  /** "incidentDescription" of an SOS report. */
  incidentDescription: 2000,
  /** "address" of a saved place. */
  placeAddress: 500,
  /** "name" of a favourite place. */
  placeName: 40,
  /** "startLocation" and "destination" of a ride request: the search screen's two fields. */
  rideAddress: 300,
} as const;

export type TextLimitName = keyof typeof TextLimits;

/**
 * What is wrong with a typed text that the store will take trimmed, or null when nothing is:
 * `label` names the field in the rider's words ("first name"). Blank texts are refused only
 * when the field is required.
 */
export function textProblem(text: string, limit: TextLimitName, label: string, required = true): string | null {
  const trimmed = text.trim();
  if (required && trimmed === '') return modelsCatalogue.textProblem.missing(label);
  const max = TextLimits[limit];
  if (trimmed.length > max) return modelsCatalogue.textProblem.tooLong(label, max);
  return null;
}
