/*
 * Holds each refusal text to the length and script the app can show.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DETAILS } from './account-details.js';

describe('account refusal texts', () => {
  it('fit what the app shows (1 to 119 characters, Chinese), also at their largest', () => {
    for (const [name, detail] of Object.entries(ACCOUNT_DETAILS)) {
      // Texts with a number are built with five digits, whatever their unit, to test a long form.
      const text = typeof detail === 'function' ? detail(86_400) : detail;
      expect(text.length, name).toBeGreaterThan(0);
      expect(text.length, name).toBeLessThanOrEqual(119);
      expect(text, name).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
