/*
 * Round-trips secrets through `hashSecret` and `verifySecret`, then gives `verifySecret` altered
 * encodings, which must answer false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, verifySecret } from './secret-hashing.js';

// Cheap cost: these check the encoding, not the strength.
const cost = { N: 1024, r: 8, p: 1 };

describe('secret hashing', () => {
  it('matches the secret it was made from and nothing else', async () => {
    const hash = await hashSecret('密码 secret', cost);
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifySecret('密码 secret', hash)).toBe(true);
    expect(await verifySecret('密码 Secret', hash)).toBe(false);
    expect(await hashSecret('密码 secret', cost)).not.toBe(hash);
  });

  it('never matches a damaged or foreign hash', async () => {
    const hash = await hashSecret('secret', cost);
    const parts = hash.split('$');
    // The first three fail the pattern. The hash cut from 43 to 40 characters passes it but
    // decodes to 30 bytes, not 32. 1023 is no power of two, so scrypt's error is caught as false.
    const damaged = [
      '',
      'secret',
      hash.replace('scrypt', 'bcrypt'),
      [...parts.slice(0, 5), parts[5]?.slice(0, 40)].join('$'),
      [parts[0], '1023', ...parts.slice(2)].join('$'),
      [parts[0], '99999999', ...parts.slice(2)].join('$'),
    ];
    for (const encoded of damaged) {
      expect(await verifySecret('secret', encoded), encoded).toBe(false);
    }
  });
});
