/*
 * Runs raw request input through `parseBody` with the schemas, checking the converted values on
 * success and the `Refusal` with its detail on failure.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { parseBody } from '../parse.js';
import { progressBody, wordIdParams, wordPageQuery } from './vocabulary.js';

describe('vocabulary requests', () => {
  // Zod drops the undeclared `random` key, and `toEqual` treats an undefined `level` like a
  // missing one.
  it.each([
    [{}, { page: 1 }],
    [
      { level: 'cet4', page: '3', random: 'true' },
      { level: 'cet4', page: 3 },
    ],
    [
      { level: 'all', page: '2' },
      { level: undefined, page: 2 },
    ],
  ])('reads the page query %o', (query, expected) => {
    expect(parseBody(wordPageQuery, query)).toEqual(expected);
  });

  it('reads a word id from the path', () => {
    expect(parseBody(wordIdParams, { id: '42' })).toEqual({ id: 42 });
  });

  // The oversized id passes the integer check and fails only at the 2,147,483,647 limit, whose
  // message lacks 编号, hence the looser pattern.
  it.each([
    ['an unknown level', wordPageQuery, { level: 'toefl' }, /词库/],
    ['page 0', wordPageQuery, { page: '0' }, /页码/],
    ['a page that is no number', wordPageQuery, { page: 'two' }, /页码/],
    ['a fractional page', wordPageQuery, { page: '1.5' }, /页码/],
    ['another action', progressBody, { action: 'skip' }, /^action：.*correct.*wrong/],
    ['no action', progressBody, {}, /^action：/],
    ['a word id that is no number', wordIdParams, { id: 'abc' }, /单词编号/],
    ['a word id beyond the integer columns', wordIdParams, { id: '99999999999' }, /单词/],
  ])('refuses %s with a Chinese detail', (_name, schema, input, detail) => {
    // Stays undefined if nothing is thrown, so the `Refusal` check below fails instead of the test
    // passing unnoticed.
    let error: unknown;
    try {
      parseBody(schema, input);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Refusal);
    expect((error as Refusal).code).toBe('invalid');
    expect((error as Refusal).detail).toMatch(detail);
  });
});
