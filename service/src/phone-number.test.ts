/*
 * Table tests of `normalPhone`: the first table pairs spellings with the digits they reduce to,
 * the second lists texts that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalPhone } from './phone-number.js';

describe('the normal form of a phone number', () => {
  // The order of stripping shows in `+86 0138 1234 5678`: the trunk 0 comes to the front, where it
  // can be dropped, only once the spaces and `+86` are gone.
  it.each([
    ['as the app sends it', '13812345678', '13812345678'],
    ['with a trunk 0', '013812345678', '13812345678'],
    ['with +86', '+8613812345678', '13812345678'],
    ['with 0086', '008613812345678', '13812345678'],
    ['with a bare 86 before a mobile number', '8613812345678', '13812345678'],
    ['with +86 and a trunk 0', '+86 0138 1234 5678', '13812345678'],
    ['grouped by spaces and hyphens', '138-1234 5678', '13812345678'],
    ['in full-width digits and spaces', '１３８　１２３４　５６７８', '13812345678'],
    ['a landline with its area code', '010-8888 6666', '1088886666'],
    ['a landline after +86', '+86 10 8888 6666', '1088886666'],
    // 86 is only taken for the country code where the rest is a mobile number.
    ['a short number beginning with 86', '86123456', '86123456'],
    ['a number of 6 digits', '123456', '123456'],
    ['a number of 15 digits', '123456789012345', '123456789012345'],
    ['one beginning with 00 and another country code', '001415555', '001415555'],
  ])('reads a number %s', (_case, text, normal) => {
    expect(normalPhone(text)).toBe(normal);
  });

  // Length is judged after stripping: `+86 12345` leaves 5 digits, one short of the minimum, while
  // the `+` of another country code stays and fails the digits-only check.
  it.each([
    ['5 digits', '12345'],
    ['16 digits', '1234567890123456'],
    ['another country code', '+14155550100'],
    ['a letter', '1381234567a'],
    ['only the country code', '+86'],
    ['a number too short once +86 is gone', '+86 12345'],
    ['a dot', '138.1234.5678'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(normalPhone(text)).toBeUndefined();
  });
});
