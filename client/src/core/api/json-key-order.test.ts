/*
 * Checks that the key order written in a JSON text survives decoding. Each case decodes a text,
 * picks one object out of the result and compares its recorded order with the text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './http-client';
import { writtenKeyOrder } from './json-key-order';

/**
 * The `never` parameter lets callbacks with different parameter types share one table.
 */
type Pick = (decoded: never) => object;

describe('writtenKeyOrder after decodeJson', () => {
  it.each<[string, string, Pick, string[]]>([
    ['integer-like keys', '{"2":"b","1":"a","A":"c"}', (o) => o, ['2', '1', 'A']],
    [
      'objects inside arrays inside objects',
      '{"list":[{"z":1},{"10":0,"9":0,"b":[]}]}',
      (o: { list: object[] }) => o.list[1] as object,
      ['10', '9', 'b'],
    ],
    ['keys written with escapes', '{"\\u0032":1, "\\"1\\"":2 ,"1":3}', (o) => o, ['2', '"1"', '1']],
    [
      'strings holding brackets, quotes and commas',
      '{"t":"}]\\",{","3":{"2":null,"1":true},"x":-1.5e3}',
      (o: Record<string, object>) => o['3'] as object,
      ['2', '1'],
    ],
    ['spacing and line breaks', '\n{ "5" : [ 1 , 2 ] ,\r\n\t"4" : { } }\n', (o) => o, ['5', '4']],
    ['a repeated key keeps its first place', '{"9":1,"8":2,"9":1}', (o) => o, ['9', '8']],
  ])('%s', (_, text, pick, order) => {
    expect(writtenKeyOrder(pick(decodeJson(text) as never))).toEqual(order);
  });

  it('falls back to own keys for objects the decoder did not make', () => {
    // This literal was never recorded, so `Object.keys` answers and puts the integer-like 2 before
    // b.
    expect(writtenKeyOrder({ b: 1, 2: 0 })).toEqual(['2', 'b']);
  });
});
