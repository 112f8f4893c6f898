/*
 * Feeds short texts to the CSV reader and checks the fields, the starting line of each record, the
 * report of an unclosed quote, and that chunk borders change nothing. Most cases go through
 * parseCsv, which pushes the text as one chunk; the last one drives CsvReader directly.
 */
import { describe, expect, it } from 'vitest';
import { CsvReader, parseCsv } from './csv.js';

const fields = (text: string) => parseCsv(text).records.map((record) => record.fields);

describe('reading CSV', () => {
  it.each([
    [
      'plain fields',
      'a,b,c\n1,2,3\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'no line break at the end',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF and lone CR',
      'a,b\r\n1,2\r3,4\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'a byte-order mark',
      '\uFEFFword,tag\nx,zk\n',
      [
        ['word', 'tag'],
        ['x', 'zk'],
      ],
    ],
    ['a comma inside quotes', '"a, b",c\n', [['a, b', 'c']]],
    ['quotes written twice', '"say ""hi""",x\n', [['say "hi"', 'x']]],
    ['line breaks inside quotes', '"one\r\ntwo\nthree",x\n', [['one\ntwo\nthree', 'x']]],
    ['empty and quoted empty fields', ',"",\n', [['', '', '']]],
    ['blank lines', 'a\n\n\r\nb\n', [['a'], ['b']]],
    ['a record of one quoted empty field', '""\n', [['']]],
    ['a stray quote in an unquoted field', 'o"clock,x\n', [['o"clock', 'x']]],
    ['text after a closing quote', '"ab"c,x\n', [['abc', 'x']]],
    ['the two characters \\n, which stay as written', 'n. a\\nv. b\n', [['n. a\\nv. b']]],
  ])('reads %s', (_name, text, expected) => {
    expect(fields(text)).toEqual(expected);
  });

  it('numbers each record by the line it starts on', () => {
    const text = 'h1,h2\r\n"a\r\nb",1\r\n\r\nc,2\n"d\n\ne",3\n';
    expect(parseCsv(text).records.map((record) => record.line)).toEqual([1, 2, 5, 6]);
  });

  it('reports a quoted field left open at the end', () => {
    // The open quote swallows the following line too, so "2,3" never becomes a record of its own.
    const result = parseCsv('a,b\n"open,1\n2,3\n');
    expect(result.records).toEqual([{ line: 1, fields: ['a', 'b'] }]);
    expect(result.unterminated?.line).toBe(2);
  });

  it('reads the same records whatever the chunks', () => {
    const text = '\uFEFFword,translation\r\n"a, ""b""","x\r\ny"\r\nc,d\re,f\r\n';
    const whole = parseCsv(text).records;
    // Size 1 parts every CR from its LF and every doubled quote, and delivers the byte-order mark
    // alone. A reader carries state between chunks, so each size needs a new one.
    for (let size = 1; size <= 7; size += 1) {
      const reader = new CsvReader();
      const records = [];
      for (let start = 0; start < text.length; start += size) {
        records.push(...reader.push(text.slice(start, start + size)));
      }
      records.push(...reader.end().records);
      expect(records).toEqual(whole);
    }
    // Pins the actual fields as well, since the comparison above would also pass if both ways were
    // wrong alike.
    expect(whole.map((record) => record.fields)).toEqual([
      ['word', 'translation'],
      ['a, "b"', 'x\ny'],
      ['c', 'd'],
      ['e', 'f'],
    ]);
  });
});
