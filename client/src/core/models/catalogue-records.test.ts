/*
 * Checks the subject, weak-point and knowledge-point records, mostly read as lists through
 * `readList`. One bad element fails the whole list, and the error names its index and member. The
 * knowledge-point cases do the same for a nested tree, where the path grows by one `children`
 * index per level.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { KnowledgePoint, Subject, WeakPoint } from './catalogue-records';
import { readList } from './json-reader';

const subjects = (text: string) => readList(decodeJson(text), Subject);

describe('Subject', () => {
  it('reads a full subject and defaults the rest', () => {
    // The first element fills every member and adds `extra`, which is left out of the record. The
    // second holds just the three required members.
    const [full, bare] = subjects(
      `[{"id":1,"name":"数学","code":"math","icon":"calculate","description":"代数与几何",
         "question_count":120,"pass_criteria":{"accuracy":0.8},"ability_score":72,"extra":1},
        {"id":2,"name":"英语","code":"english"}]`,
    );
    expect(full).toEqual({
      id: 1,
      name: '数学',
      code: 'math',
      icon: 'calculate',
      description: '代数与几何',
      question_count: 120,
      pass_criteria: { accuracy: 0.8 },
      ability_score: 72,
    });
    // A missing score stays null, so it can be told from a score of 0.
    expect(bare).toEqual({
      id: 2,
      name: '英语',
      code: 'english',
      icon: 'menu_book',
      description: '',
      question_count: 0,
      pass_criteria: {},
      ability_score: null,
    });
  });

  // 12.0 and 1e2 are whole in value but refused for the way they are written. A null `code` counts
  // as missing because that member has no default.
  it.each([
    [
      'question_count written 12.0',
      '"code":"english","question_count":12.0',
      'Subject[1].question_count 应为整数',
    ],
    [
      'question_count written 1e2',
      '"code":"english","question_count":1e2',
      'Subject[1].question_count 应为整数',
    ],
    ['a null code', '"code":null', 'Subject[1].code 缺失'],
    [
      'an unused key of the wrong type',
      '"code":"english","pass_criteria":"strict"',
      'Subject[1].pass_criteria 应为对象',
    ],
  ])('fails the whole list on %s', (_, member, message) => {
    // The first element is valid, so the error must point at index 1.
    const text = `[{"id":1,"name":"数学","code":"math"},
                  {"id":2,"name":"英语",${member}}]`;
    expect(() => subjects(text)).toThrow(`数据格式错误：${message}`);
  });
});

describe('WeakPoint', () => {
  it('reads the list in order with defaults', () => {
    expect(
      readList(
        decodeJson(
          '[{"kp_id":4,"kp_name":"分数","wrong_count":3,"total_count":5,"wrong_rate":0.6},{"kp_id":9,"kp_name":"比例"}]',
        ),
        WeakPoint,
      ),
    ).toEqual([
      { kp_id: 4, kp_name: '分数', wrong_count: 3, total_count: 5, wrong_rate: 0.6 },
      { kp_id: 9, kp_name: '比例', wrong_count: 0, total_count: 0, wrong_rate: 0 },
    ]);
  });

  // `kp_id` is read without a default, so leaving it out fails the record.
  it('needs kp_id although no screen shows it', () => {
    expect(() => WeakPoint.fromJson(decodeJson('{"kp_name":"分数"}'))).toThrow(
      '数据格式错误：WeakPoint.kp_id 缺失',
    );
  });
});

describe('KnowledgePoint', () => {
  // Ids run against the written order (12 before 11, 123 before 121), so sorting by id at either
  // level would break the expected shape.
  const tree = `[{"id":1,"name":"代数","mastery":0.5,"children":[
      {"id":12,"name":"方程","children":[
        {"id":123,"name":"一元一次方程","content":"形如 ax+b=0","question_count":8},
        {"id":121,"name":"二元一次方程组"}]},
      {"id":11,"name":"整式"}]},
    {"id":2,"name":"几何"}]`;

  it('reads three levels of children, keeping the order at each level', () => {
    const roots = readList(decodeJson(tree), KnowledgePoint);
    type Shape = [string, Shape[]];
    // Reduces a node to its name and its children's shapes, leaving the nesting and order to
    // compare.
    const shape = (p: KnowledgePoint): Shape => [p.name, p.children.map(shape)];
    expect(roots.map(shape)).toEqual([
      [
        '代数',
        [
          [
            '方程',
            [
              ['一元一次方程', []],
              ['二元一次方程组', []],
            ],
          ],
          ['整式', []],
        ],
      ],
      ['几何', []],
    ]);
    expect(roots[0]).toMatchObject({ mastery: 0.5, question_count: 0, content: '' });
    // A leaf gets an empty `children` list, so code that walks the tree needs no check for a
    // missing one.
    expect(roots[0]?.children[0]?.children[0]).toEqual({
      id: 123,
      name: '一元一次方程',
      code: '',
      content: '形如 ax+b=0',
      children: [],
      question_count: 8,
      mastery: null,
    });
  });

  it('fails the tree on a bad node deep down and says where', () => {
    // Turns one id into text. The path to it goes through the first root, its first child 方程, then
    // that node's second child.
    const bad = tree.replace('"id":121', '"id":"121"');
    expect(() => readList(decodeJson(bad), KnowledgePoint)).toThrow(
      '数据格式错误：KnowledgePoint[0].children[0].children[1].id 应为整数',
    );
    // Read alone instead of through `readList`, the root has no index in the path.
    expect(() =>
      KnowledgePoint.fromJson(decodeJson('{"id":1,"name":"代数","children":[3]}')),
    ).toThrow('数据格式错误：KnowledgePoint.children[0] 应为对象');
  });
});
