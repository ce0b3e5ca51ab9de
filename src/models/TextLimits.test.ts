import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TextLimits, textProblem, type TextLimitName } from './TextLimits';

const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

// Where the rules bound each field; every pattern captures the bound it sets.
const BOUNDS: Record<TextLimitName, readonly RegExp[]> = {
  firstName: [/textOrAbsent\(data, 'firstName', (\d+)\)/],
  lastName: [/textOrAbsent\(data, 'lastName', (\d+)\)/],
  phoneNumber: [/function phoneOk[\s\S]*?data\[key\]\.size\(\) <= (\d+)/, /function isPhoneText[\s\S]*?v\.size\(\) <= (\d+)/],
  email: [/data\.email\.size\(\) <= (\d+)/],
  ratingUserName: [/data\.user_name\.size\(\) <= (\d+)/],
  ratingComment: [/data\.comment\.size\(\) <= (\d+)/],
  incidentDescription: [/data\.incidentDescription\.size\(\) <= (\d+)/],
  placeAddress: [/function validPlace[\s\S]*?data\.address\.size\(\) <= (\d+)/],
  placeName: [/function validPlace[\s\S]*?data\.name\.size\(\) <= (\d+)/],
  rideAddress: [/shortText\(data\.startLocation, (\d+)\)/, /shortText\(data\.destination, (\d+)\)/],
};

describe('text limits', () => {
  it.each(Object.entries(BOUNDS) as [TextLimitName, readonly RegExp[]][])('%s is the bound the rules set', (name, patterns) => {
    for (const pattern of patterns) {
      const bound = pattern.exec(rules)?.[1];
      expect(bound, `${pattern} in firestore.rules`).toBeDefined();
      expect(Number(bound), String(pattern)).toBe(TextLimits[name]);
    }
  });

  it.each([
    ['a name', 'Mwila', true, null],
    ['blanks only', '   ', true, 'Please enter your first name.'],
    ['nothing, where the field may stay empty', '', false, null],
    ['the limit exactly, with blanks around it', ` ${'a'.repeat(100)} `, true, null],
    ['one character over the limit', 'a'.repeat(101), true, 'Your first name can be at most 100 characters long.'],
  ])('%s', (_case, text, required, problem) => {
    expect(textProblem(text, 'firstName', 'first name', required)).toBe(problem);
  });
});
