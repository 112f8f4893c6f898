/*
 * Runs JSON text through the real decoder and record readers and compares the typed records that
 * come out. Starting from text matters: once parsed into plain numbers, 25.0 and 25 are the same
 * value, so the refusal of a decimal point can only be shown from the raw characters. Word items
 * go through the list reader, while the totals are read as a single object.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { readList } from './json-reader';
import { WordItem, WordStats } from './vocab-records';

const words = (text: string) => readList(decodeJson(text), WordItem);

describe('WordItem', () => {
  it('reads a bare word and a full one', () => {
    // The first item holds just the two members without a default, so the other six values come
    // from the reader: empty texts, grade 7 and null progress.
    const [bare, full] = words(`[{"id":1,"word":"apple"},
      {"id":2,"word":"bank","phonetic":"/bæŋk/","meaning":"银行","example":"I went to the bank.",
       "example_cn":"我去了银行。","grade":8,"progress":{"status":"mastered","wrong_count":1,"review_count":4}}]`);
    expect(bare).toEqual({
      id: 1,
      word: 'apple',
      phonetic: '',
      meaning: '',
      example: '',
      example_cn: '',
      grade: 7,
      progress: null,
    });
    expect(full).toMatchObject({
      meaning: '银行',
      grade: 8,
      progress: { status: 'mastered', wrong_count: 1, review_count: 4 },
    });
  });

  it('counts progress without a status as learning', () => {
    // An empty progress object is not the same as an absent one: it gives a record filled with
    // defaults, where a missing member gives null.
    expect(words('[{"id":1,"word":"apple","progress":{}}]')[0]?.progress).toEqual({
      status: 'learning',
      wrong_count: 0,
      review_count: 0,
    });
  });

  // The index in the expected message counts from zero, so WordItem[1] is the second word, and a
  // nested member extends the path, as in progress.review_count.
  it.each([
    ['a grade written as text', '"grade":"7"', 'WordItem[1].grade 应为整数'],
    ['a progress that is no object', '"progress":"mastered"', 'WordItem[1].progress 应为对象'],
    [
      'a bad progress member',
      '"progress":{"review_count":2.0}',
      'WordItem[1].progress.review_count 应为整数',
    ],
  ])('fails the whole page on %s', (_, member, message) => {
    // The first word is valid, yet the call throws: one bad item means no list at all, not a
    // shorter one.
    expect(() => words(`[{"id":1,"word":"apple"},{"id":2,"word":"bank",${member}}]`)).toThrow(
      `数据格式错误：${message}`,
    );
  });
});

describe('WordStats', () => {
  it('reads an empty object as all totals 0', () => {
    expect(WordStats.fromJson(decodeJson('{}'))).toEqual({
      total: 0,
      learning: 0,
      mastered: 0,
      wrong_words: 0,
      unlearned: 0,
      today_reviewed: 0,
      streak_days: 0,
    });
  });

  it('reads every total', () => {
    expect(
      WordStats.fromJson(
        decodeJson(
          '{"total":1500,"learning":40,"mastered":200,"wrong_words":12,"unlearned":1260,"today_reviewed":25,"streak_days":3}',
        ),
      ),
    ).toEqual({
      total: 1500,
      learning: 40,
      mastered: 200,
      wrong_words: 12,
      unlearned: 1260,
      today_reviewed: 25,
      streak_days: 3,
    });
  });

  it('refuses a total written 25.0', () => {
    expect(() => WordStats.fromJson(decodeJson('{"today_reviewed":25.0}'))).toThrow(
      '数据格式错误：WordStats.today_reviewed 应为整数',
    );
  });
});
