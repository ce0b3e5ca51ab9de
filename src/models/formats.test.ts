import { describe, expect, it } from 'vitest';
import { displayLocale, formatDate, formatDateTime, formatDayMonth, formatTime } from './formatDateTime';
import { amountOf, kwacha } from './money';

describe('money', () => {
  it.each([
    [35, 'K35'],
    [35.5, 'K35.50'],
    [35.05, 'K35.05'],
    [0, 'K0'],
    [1200, 'K1200'],
    // Taken to the ngwee before it is written: no "K35.00" and no third decimal.
    [35.004, 'K35'],
    [35.996, 'K36'],
    [0.1 + 0.2, 'K0.30'],
    [-12.5, '-K12.50'],
    [-0.001, 'K0'],
  ])('%d kwacha read %s', (amount, text) => {
    expect(kwacha(amount)).toBe(text);
  });

  it('refuses what is no amount', () => {
    expect(() => kwacha(Number.NaN)).toThrow(RangeError);
    expect(() => kwacha(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it.each([
    ['35', 35],
    ['35.0', 35],
    ['K35.50', 35.5],
    ['ZMW 40', 40],
    ['-3', null],
    [' 59 ', 59],
    [59, 59],
    ['', null],
    ['35,00', null],
    ['abc', null],
    [-3, null],
    [null, null],
    [{ amount: 5 }, null],
  ])('the stored charge %j is %j', (charge, amount) => {
    expect(amountOf(charge)).toBe(amount);
  });
});

describe('dates and times', () => {
  const moment = new Date(2026, 11, 20, 14, 5);
  const morning = new Date(2026, 2, 5, 9, 7);

  it.each([
    ['en-ZM', '20 Dec 2026', '20 Dec', '2:05 pm', '20 Dec 2026, 2:05 pm'],
    ['en-GB', '20 Dec 2026', '20 Dec', '14:05', '20 Dec 2026, 14:05'],
    ['en-US', 'Dec 20, 2026', 'Dec 20', '2:05 PM', 'Dec 20, 2026, 2:05 PM'],
  ])('in %s', (locale, date, dayMonth, time, both) => {
    expect(formatDate(moment, locale)).toBe(date);
    expect(formatDayMonth(moment, locale)).toBe(dayMonth);
    expect(formatTime(moment, locale)).toBe(time);
    expect(formatDateTime(moment.getTime(), locale)).toBe(both);
  });

  it('writes a morning time and a one-digit day without padding in en-ZM', () => {
    expect(formatDateTime(morning, 'en-ZM')).toBe('5 Mar 2026, 9:07 am');
  });

  it.each([
    ['a Zambian phone', ['en-ZM'], 'en-ZM'],
    ['a British phone', ['en-GB', 'en'], 'en-GB'],
    ['a phone set to French first', ['fr-FR', 'en-US'], 'en-US'],
    ['a phone in a language the app does not speak', ['fr-FR'], 'en-ZM'],
    ['no locale at all', [], 'en-ZM'],
    ['a malformed tag', ['not a locale!', 'en-GB'], 'en-GB'],
  ])('%s dates in %s', (_case, preferred, locale) => {
    expect(displayLocale(preferred)).toBe(locale);
  });
});
