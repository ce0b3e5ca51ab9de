import { describe, expect, it } from 'vitest';
import { starFill, starsFromDrag, starsFromTap } from './starRating';

describe('tapping the star bar', () => {
  it.each([
    // star (0-based), where on it (fraction of its width), rating
    [2, 0.25, 2.5],
    [1, 0.75, 2],
    [0, 0.1, 1], // never below one star
    [0, 0.9, 1],
    [0, 0.5, 1], // exactly half way counts as the left half
    [1, 0.5, 1.5],
    [4, 0.3, 4.5],
    [4, 1, 5],
  ])('star %i at %f gives %f', (index, fraction, stars) => {
    expect(starsFromTap(index, fraction)).toBe(stars);
  });

  it('goes from 2.5 to 2.0 with a left tap on the third star, then a right tap on the second', () => {
    expect([starsFromTap(2, 0.2), starsFromTap(1, 0.8)]).toEqual([2.5, 2]);
  });
});

describe('dragging across the star bar', () => {
  it.each([
    [0, 1],
    [0.05, 1],
    [0.11, 1],
    [0.25, 1.5],
    [0.5, 2.5],
    [0.91, 5],
    [1.4, 5], // beyond the right edge
    [-0.3, 1],
  ])('at %f of the width gives %f', (fraction, stars) => {
    expect(starsFromDrag(fraction)).toBe(stars);
  });
});

describe('filling the stars', () => {
  it('fills whole, half and empty stars for 3.5', () => {
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, 3.5))).toEqual([1, 1, 1, 0.5, 0]);
  });
});
