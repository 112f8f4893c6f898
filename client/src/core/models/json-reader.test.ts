/*
 * Checks the reading rules behind the record types, using one record that has a field for each of
 * several reading methods, plus the list and plain-value helpers. The JSON text passes through
 * `decodeJson` first, so the readers get numbers with their written form kept, which the integer
 * rule depends on. Refusals are compared by the whole message, because that string carries the
 * record name, the path and the problem.
 */
import { replaceEqualDeep } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { readList, RecordFormatError, recordType, toPlain } from './json-reader';

// A record using every kind of field, so each rule is seen on its own.
const Probe = recordType('Probe', (json) => ({
  count: json.integer('count', 0),
  real: json.realFromNumber('real', null),
  whole: json.integerFromNumber('whole', null),
  label: json.text('label', ''),
  flag: json.boolean('flag', false),
  raw: json.rawObject('raw', {}),
  entries: json.realEntries('entries'),
}));

const probe = (text: string) => Probe.fromJson(decodeJson(text));
const failure = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordFormatError);
    return String(error);
  }
  // Stands outside the try: thrown inside, it would be caught above and mistaken for the outcome
  // of the read.
  throw new Error('read did not fail');
};

describe('integer', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
  ])('accepts %s', (written, value) => {
    // `toBe` tells -0 from 0, so the "-0" row passes because the reader adds 0 after converting.
    expect(probe(`{"count":${written}}`).count).toBe(value);
  });

  // 12.0 and 1e2 are whole in value but refused for their written form, which has a point or an
  // exponent. The last four rows are not numbers and end in the same message.
  it.each(['12.0', '1e2', '1E2', '-5.5', '"12"', 'true', '[1]', '{}'])('refuses %s', (written) => {
    expect(failure(() => probe(`{"count":${written}}`))).toBe('数据格式错误：Probe.count 应为整数');
  });
});

describe('numbers read loosely', () => {
  // Cutting goes towards zero, so -2.9 gives -2 and not -3. For -0.5, `Math.trunc` gives -0, which
  // the reader turns into 0. 1e2 is accepted here although `integer` refuses it.
  it.each([
    ['61.8', 61.8, 61],
    ['-2.9', -2.9, -2],
    ['-0.5', -0.5, 0],
    ['1e2', 100, 100],
    ['7', 7, 7],
  ])('%s is the real %d and the whole number %d', (written, real, whole) => {
    const read = probe(`{"real":${written},"whole":${written}}`);
    expect(read.real).toBe(real);
    expect(read.whole).toBe(whole);
  });

  it.each(['real', 'whole'])('%s refuses a text', (key) => {
    expect(failure(() => probe(`{"${key}":"1"}`))).toBe(`数据格式错误：Probe.${key} 应为数字`);
  });
});

describe('missing, null and wrong types', () => {
  it('gives the defaults for missing and null members alike', () => {
    const defaults = {
      count: 0,
      real: null,
      whole: null,
      label: '',
      flag: false,
      raw: {},
      entries: [],
    };
    expect(probe('{}')).toEqual(defaults);
    expect(
      probe(
        '{"count":null,"real":null,"whole":null,"label":null,"flag":null,"raw":null,"entries":null}',
      ),
    ).toEqual(defaults);
  });

  it('fails on a wrong type even where a default exists', () => {
    expect(failure(() => probe('{"label":5}'))).toBe('数据格式错误：Probe.label 应为文本');
    expect(failure(() => probe('{"flag":"true"}'))).toBe('数据格式错误：Probe.flag 应为布尔值');
    expect(failure(() => probe('{"raw":[]}'))).toBe('数据格式错误：Probe.raw 应为对象');
  });

  it('names a missing required key', () => {
    // With no second argument the fallback list is empty, which is what makes the key required;
    // null then counts as missing.
    const Required = recordType('Required', (json) => json.integer('id'));
    expect(failure(() => Required.fromJson(decodeJson('{"id":null}')))).toBe(
      '数据格式错误：Required.id 缺失',
    );
  });

  it('looks only at the answer’s own keys', () => {
    // Ordinary objects inherit `constructor`, so a plain lookup would find a function and fail as
    // "not a text" instead of giving the default.
    const Inherited = recordType('Inherited', (json) => json.text('constructor', 'none'));
    expect(Inherited.fromJson(decodeJson('{}'))).toBe('none');
  });

  it('ignores keys it does not read', () => {
    expect(probe('{"count":2,"extra":{"deep":[1.5]}}').count).toBe(2);
  });

  it.each(['null', '[]', '"x"', '3'])('refuses %s in place of the object', (text) => {
    expect(failure(() => probe(text))).toBe('数据格式错误：Probe 应为对象');
  });
});

describe('ordered map from text to real', () => {
  it('keeps the written key order, integer-like keys included', () => {
    // Listing a JS object's keys would give "1", "2", "math"; the expected order has to come from
    // the written text.
    expect(probe('{"entries":{"math":72,"2":1.5,"1":0}}').entries).toEqual([
      ['math', 72],
      ['2', 1.5],
      ['1', 0],
    ]);
  });

  // A null value inside the map fails, while null in place of the whole map gives an empty list.
  it.each(['null', '"72"', 'true'])('fails on a value %s', (written) => {
    expect(failure(() => probe(`{"entries":{"math":${written}}}`))).toBe(
      '数据格式错误：Probe.entries.math 应为数字',
    );
  });
});

describe('readList', () => {
  it('reads every element in order', () => {
    expect(readList(decodeJson('[{"count":1},{"count":2}]'), Probe).map((p) => p.count)).toEqual([
      1, 2,
    ]);
  });

  it('fails as a whole on one bad element and names it', () => {
    expect(failure(() => readList(decodeJson('[{"count":1},{"count":2.5}]'), Probe))).toBe(
      '数据格式错误：Probe[1].count 应为整数',
    );
    // The empty object is a good element because each field of the probe has a default, so the
    // fault is found at index 1.
    expect(failure(() => readList(decodeJson('[{},7]'), Probe))).toBe(
      '数据格式错误：Probe[1] 应为对象',
    );
    expect(failure(() => readList(decodeJson('{}'), Probe))).toBe('数据格式错误：Probe 应为数组');
  });
});

describe('toPlain', () => {
  it('turns decoded numbers into JS numbers at any depth', () => {
    const plain = toPlain(decodeJson('{"a":[1,2.5,{"b":-1e2}],"c":"x","d":null,"e":true}'));
    expect(plain).toStrictEqual({ a: [1, 2.5, { b: -100 }], c: 'x', d: null, e: true });
  });

  it('keeps a "__proto__" key as data', () => {
    const plain = toPlain(decodeJson('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('lets structural sharing keep an unchanged raw member', () => {
    const text = '{"raw":{"min":0.6,"list":[{"n":1}]},"entries":{"a":1}}';
    const before = probe(text);
    // `replaceEqualDeep` hands back the old reference when plain data is deeply equal. A number
    // wrapper left inside `raw` would break that and make an unchanged answer look new.
    const after = replaceEqualDeep(before, probe(text));
    expect(after).toBe(before);

    const changed = replaceEqualDeep(
      before,
      probe('{"raw":{"min":0.6,"list":[{"n":2}]},"entries":{"a":1}}'),
    );
    expect(changed).not.toBe(before);
    // The change in `raw` replaces the root, yet the untouched branch keeps its old reference.
    expect(changed.entries).toBe(before.entries);
  });
});
