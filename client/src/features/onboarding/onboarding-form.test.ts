/*
 * Covers the pure functions behind the questionnaire: reading the configuration, filling in
 * scores, grouping weak points and toggling a choice. Configurations go in as JSON text through
 * the client's own `decodeJson`, so `readConfig` meets the same kind of values as in the app.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/api/http-client';
import {
  FALLBACK_SUBJECTS,
  readConfig,
  toggled,
  weakGroups,
  withDefaultScores,
} from './onboarding-form';

describe('questionnaire form', () => {
  it('falls back to the five known subjects, in order', () => {
    expect(FALLBACK_SUBJECTS).toEqual([
      { code: 'math', name: '数学' },
      { code: 'english', name: '英语' },
      { code: 'chinese', name: '语文' },
      { code: 'physics', name: '物理' },
      { code: 'chemistry', name: '化学' },
    ]);
    // Spreading the map into pairs makes the comparison check the order as well as the scores.
    expect([...withDefaultScores(new Map(), FALLBACK_SUBJECTS)]).toEqual([
      ['math', 60],
      ['english', 60],
      ['chinese', 60],
      ['physics', 60],
      ['chemistry', 60],
    ]);
  });

  it('keeps a moved score when the subjects arrive', () => {
    // English comes first because the copied map keeps its existing entries in place; only the
    // missing math is appended, at 60.
    const scores = withDefaultScores(new Map([['english', 85]]), FALLBACK_SUBJECTS.slice(0, 2));
    expect([...scores]).toEqual([
      ['english', 85],
      ['math', 60],
    ]);
  });

  it.each([
    ['missing lists', '{}', { subjects: [], weakOptions: [] }],
    ['null lists', '{"subjects":null,"weak_options":null}', { subjects: [], weakOptions: [] }],
    [
      'a weak option without a subject',
      '{"subjects":[{"code":"math","name":"数学"}],"weak_options":[{"key":"函数"}]}',
      { subjects: [{ code: 'math', name: '数学' }], weakOptions: [{ subject: '', key: '函数' }] },
    ],
  ])('reads a configuration with %s', (_, text, config) => {
    expect(readConfig(decodeJson(text))).toEqual(config);
  });

  // Each text fails a different check: the top level is a list, a member is no list, a list item
  // is no object, and a key is no text.
  it.each(['[]', '{"subjects":{}}', '{"subjects":[1]}', '{"weak_options":[{"key":3}]}'])(
    'refuses the unexpected shape %s, so the form falls back',
    (text) => {
      expect(() => readConfig(decodeJson(text))).toThrow();
    },
  );

  it('groups the weak points by subject and shows none of an unknown subject', () => {
    const subjects = [
      { code: 'math', name: '数学' },
      { code: 'physics', name: '物理' },
    ];
    const groups = weakGroups(subjects, [
      { subject: 'math', key: '函数' },
      { subject: 'biology', key: '细胞' },
      { subject: 'math', key: '几何' },
    ]);
    // Groups are built from the subjects, so biology disappears and physics stays with an empty
    // list.
    expect(groups.map((group) => [group.subject.code, group.keys])).toEqual([
      ['math', ['函数', '几何']],
      ['physics', []],
    ]);
  });

  it('sends the weak points in the order chosen, without the ones dropped again', () => {
    let chosen: ReadonlySet<string> = new Set();
    // The second B removes the first, leaving A and C in the order they were picked.
    for (const key of ['A', 'B', 'C', 'B']) chosen = toggled(chosen, key);
    expect([...chosen]).toEqual(['A', 'C']);
  });
});
