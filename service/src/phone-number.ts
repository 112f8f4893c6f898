/**
 * The one spelling of a phone number that keys accounts, SMS codes and every throttle, so that
 * `+86 138 1234 5678`, `0138-1234-5678` and `13812345678` are one number and one pupil:
 *
 * 1. full-width digits and spaces read as ASCII (NFKC); spaces and hyphens are dropped;
 * 2. the country code of China is dropped: `+86` or `0086` in front of any number, and a bare
 *    `86` in front of a mobile number (eleven digits, 13 to 19), which is the only place a
 *    leading 86 cannot be part of the number itself;
 * 3. one trunk `0` in front of a non-zero digit is dropped (`0138…` → `138…`, `010…` → `10…`),
 *    as dialling from abroad does; `00…` is left alone;
 * 4. what is left must be 6 to 15 ASCII digits. Other country codes (`+` and anything but 86)
 *    are not served.
 *
 * Answers undefined for a text that is no phone number.
 */
export function normalPhone(text: string): string | undefined {
  let digits = text.normalize('NFKC').replace(/[\s-]/g, '');
  digits = digits.replace(/^(?:\+|00)86/, '');
  digits = digits.replace(/^86(?=1[3-9]\d{9}$)/, '');
  digits = digits.replace(/^0(?=[1-9])/, '');
  return /^\d{6,15}$/.test(digits) ? digits : undefined;
}
