import { describe, expect, it } from 'vitest';
import { checkWalletNumber, defaultWalletNumber, networkOf, spacedNumber, walletNumbersOf, type WalletNetwork } from './WalletNumber';

describe('checkWalletNumber', () => {
  it.each<[WalletNetwork, string, string]>([
    ['MTN', '0961234567', '+260961234567'],
    ['MTN', '096 123 4567', '+260961234567'],
    ['MTN', '+260 76 123-4567', '+260761234567'],
    ['MTN', '260761234567', '+260761234567'],
    ['MTN', '961234567', '+260961234567'],
    ['MTN', '(076) 123.4567', '+260761234567'],
    ['Airtel', '0971234567', '+260971234567'],
    ['Airtel', '+260771234567', '+260771234567'],
  ])('%s takes %j as %s', (network, typed, number) => {
    expect(checkWalletNumber(network, typed)).toEqual({ ok: true, number });
  });

  it.each<[WalletNetwork, string, string]>([
    ['MTN', '', 'empty'],
    ['MTN', '   ', 'empty'],
    ['MTN', '0971234567', 'network'],
    ['MTN', '+260771234567', 'network'],
    ['MTN', '0951234567', 'network'],
    ['Airtel', '0961234567', 'network'],
    ['Airtel', '+260 76 123 4567', 'network'],
    ['Airtel', '0211234567', 'network'],
    ['MTN', '096123456', 'length'],
    ['MTN', '09612345678', 'length'],
    ['MTN', '+26096123456', 'length'],
    ['MTN', '+27961234567', 'notZambian'],
    ['MTN', '+1 961 234 5678', 'notZambian'],
    ['MTN', '096 123 456a', 'notZambian'],
    ['MTN', '096+1234567', 'notZambian'],
  ])('%s refuses %j: %s', (network, typed, problem) => {
    expect(checkWalletNumber(network, typed)).toEqual({ ok: false, problem });
  });
});

describe('the numbers a trip asks', () => {
  it('names the network of E.164 numbers only', () => {
    expect([networkOf('+260961234567'), networkOf('+260771234567'), networkOf('+260951234567'), networkOf('0961234567')]).toEqual([
      'MTN',
      'Airtel',
      null,
      null,
    ]);
  });

  it('keeps from the profile only numbers of their own network', () => {
    expect(walletNumbersOf({ walletNumbers: { MTN: '+260971234567', Airtel: '+260971234567', Zamtel: '+260951234567' } })).toEqual({
      Airtel: '+260971234567',
    });
    expect(walletNumbersOf({ walletNumbers: 'x' })).toEqual({});
    expect(walletNumbersOf(undefined)).toEqual({});
  });

  it('asks the kept number, else the verified phone of that network, else none', () => {
    const verified = '+260961111111';
    expect(defaultWalletNumber('MTN', { MTN: '+260762222222' }, verified)).toBe('+260762222222');
    expect(defaultWalletNumber('MTN', {}, verified)).toBe(verified);
    expect(defaultWalletNumber('Airtel', {}, verified)).toBeNull();
    expect(defaultWalletNumber('Airtel', {}, null)).toBeNull();
  });

  it('spaces a number for reading', () => {
    expect(spacedNumber('+260961234567')).toBe('+260\u00a096\u00a0123\u00a04567');
  });
});
