/*
 * Tables of input and expected output for a phone number as it is shown, read from the entry and
 * sent. Each row calls one function directly, with no screen rendered and no state carried between
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { enteredNumber, fullNumber, maskPhone, RegionCodes } from '../../src/auth/screens/phoneNumber';

describe('the phone entry', () => {
  it.each([
    ['13800000001', '138 **** 0001'],
    ['+8613800000001', '+86 **** 0000001'],
    ['1234567', '123 **** '],
    ['12', '12 **** '],
    ['', ''],
    [undefined, ''],
  ])('remembered %s shows as %j', (remembered, shown) => {
    // The mask keeps the first three characters and everything from the eighth on:
    // '+8613800000001' leaves '+86' and '0000001', and the seven characters of '1234567' leave
    // nothing after the last space.
    expect(maskPhone(remembered)).toBe(shown);
  });

  it.each([
    ['138-0000-0001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    [' 138\t0000-0001 ', '13800000001'],
    // Editing the masked text keeps the asterisks: the number is what the entry holds.
    ['138 **** 00019', '138****00019'],
  ])('typed %j reads as %j', (typed, number) => {
    expect(enteredNumber(typed)).toBe(number);
  });

  it.each([
    ['china', '+86'],
    ['Thailand', '+66'],
    ['THAILAND', '+66'],
    ['japan', '+86'],
    [undefined, '+86'],
    ['', '+86'],
  ])('country %j has the calling code %s', (country, prefix) => {
    expect(RegionCodes.getRegion(country)).toBe(prefix);
  });

  it.each([
    ['china', '13800000001', '+8613800000001'],
    ['thailand', '800000001', '+66800000001'],
    ['china', '', '+86'],
    // A remembered number that carries its code is not prefixed twice.
    ['china', '+66800000001', '+66800000001'],
  ])('in %s %j is sent as %s', (country, entered, full) => {
    expect(fullNumber(country, entered)).toBe(full);
  });
});
