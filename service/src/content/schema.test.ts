/*
 * Exercises the content rules end to end: YAML text becomes raw data through `parseYaml`, then
 * goes either to `validateFiles`, whose problems are compared as formatted strings, or to
 * `buildPack`, which returns a finished pack or throws. The tests start from the one `PHYSICS`
 * fixture, break or extend a freshly parsed copy, and check which record and reason are reported.
 * Since many expectations are whole message strings or exact lists, rewording a message in the
 * schema or reordering its checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseYaml } from './load.js';
import { buildPack, codesUnder, findPoint, findSubject } from './pack.js';
import { ContentError, formatProblem, validateFiles, type RawContentFile } from './schema.js';

// A small subject file in the author's format: a three-level branch, a two-level branch and
// one question of each type.
const PHYSICS = `
code: physics
name: 物理
description: 力学与电学
icon: science
knowledge_points:
  - code: physics.mechanics
    name: 力学
    content: ""
    children:
      - code: physics.mechanics.motion
        name: 运动
        content: |
          速度 v = s / t。
        weak_option: true
        generator: speed
      - code: physics.mechanics.force
        name: 力
        children:
          - code: physics.mechanics.force.gravity
            name: 重力
            content: G = mg
            weak_option: true
  - code: physics.electricity
    name: 电学
    children:
      - code: physics.electricity.circuit
        name: 电路
questions:
  - id: physics.motion.001
    kp: [physics.mechanics.motion]
    type: single_choice
    grade: 8
    difficulty: 30
    text: 汽车 2 s 行驶 20 m，速度是（ ）
    options:
      A: 40 m/s
      B: 10 m/s
      C: 0.1 m/s
      D: 22 m/s
    answer: B
    why_wrong:
      A: 乘错了。
      C: 除反了。
      D: 加起来了。
    explanation: v = 20 m ÷ 2 s = 10 m/s。
  - id: physics.gravity.001
    kp: [physics.mechanics.force.gravity, physics.mechanics.motion]
    type: multiple_choice
    grade: 8
    difficulty: 50
    text: 下列说法正确的是（ ）（多选）
    options:
      A: 重力的方向竖直向下
      B: 质量越大重力越小
      C: G = mg
    answer: [C, A]
    why_wrong:
      B: 重力与质量成正比。
    solution:
      approach: 重力与质量成正比。
      concepts: [重力]
  - id: physics.circuit.001
    kp: [physics.electricity.circuit]
    type: true_false
    grade: 9
    difficulty: 20
    text: 串联电路中电流处处相等。
    options:
      A: 对
      B: 错
    answer: A
    why_wrong:
      B: 串联电路只有一条电流路径。
  - id: physics.circuit.002
    kp: [physics.electricity.circuit]
    type: fill_blank
    grade: 9
    difficulty: 40
    text: 10 Ω 的电阻两端电压 2 V，电流是 ____ A。
    answer: ["0.2", "0.20"]
`;

/**
 * `any` lets a case write `d.questions[0].why_wrong.B = …` without casts. The compiler therefore
 * can't catch a mistyped path in a case, and only the expected message shows that the intended
 * field was changed.
 */
type Data = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- fixtures are edited freely

function physics(): Data {
  // Parsing on each call gives every test its own object tree. The cases assign to and delete from
  // it in place, so a shared parsed fixture would carry one case's damage into the next.
  const parsed = parseYaml('physics.yaml', PHYSICS);
  if (!parsed.ok) throw new Error(formatProblem(parsed.problem));
  return parsed.data as Data;
}

/**
 * Label and name are the same here, so the name that decides between subject file and further bank
 * is also the prefix of each problem line.
 */
const file = (name: string, data: unknown): RawContentFile => ({ name, label: name, data });

/**
 * The list keeps the order of `validateFiles`: problems within the records come first, file by
 * file, then those found across records and files. The exact `toEqual` lists below depend on that
 * order.
 */
function problemsOf(...files: RawContentFile[]): string[] {
  return validateFiles(files).problems.map(formatProblem);
}

describe('content schema', () => {
  // The baseline for the cases below: with an untouched fixture giving no problems, whatever a
  // case reports comes from its own edit.
  it('accepts the fixture', () => {
    expect(problemsOf(file('physics.yaml', physics()))).toEqual([]);
  });

  // Each case breaks one rule; the message must name the file, the record and the reason.
  it.each<[string, (data: Data) => void, string]>([
    [
      'an answer key that is no option',
      (d) => (d.questions[0].answer = 'E'),
      'physics.yaml: question physics.motion.001: answer: answer E is not among the options A, B, C, D',
    ],
    [
      'why_wrong missing a wrong option',
      (d) => delete d.questions[0].why_wrong.C,
      'physics.yaml: question physics.motion.001: why_wrong: why_wrong must explain every wrong option (missing C)',
    ],
    [
      'why_wrong explaining the correct option',
      (d) => (d.questions[0].why_wrong.B = '对的。'),
      'question physics.motion.001: why_wrong: why_wrong explains B, which is a correct answer',
    ],
    [
      'option keys out of order',
      (d) => (d.questions[0].options = { A: '1', C: '2', B: '3' }),
      'question physics.motion.001: options: option keys run A, B, C, … in order (found A, C, B)',
    ],
    [
      'two options with the same text',
      (d) => (d.questions[0].options.D = '10 m/s'),
      'question physics.motion.001: options: options B and D have the same text',
    ],
    [
      'a multiple-choice answer written as text',
      (d) => (d.questions[1].answer = 'A,C'),
      'question physics.gravity.001: answer: multiple_choice answer is a list of option keys, e.g. [A, C]',
    ],
    [
      'true/false options other than 对 and 错',
      (d) => (d.questions[2].options = { A: '正确', B: '错误' }),
      'question physics.circuit.001: options: true_false options are exactly A: 对 and B: 错',
    ],
    [
      'a fill-in question with options',
      (d) => (d.questions[3].options = { A: '0.2' }),
      'question physics.circuit.002: options: fill_blank questions have no options',
    ],
    [
      'a fill-in question with an empty answer list',
      (d) => (d.questions[3].answer = []),
      'question physics.circuit.002: answer: fill_blank answer is a non-empty list of accepted texts',
    ],
    [
      'grade 13',
      (d) => (d.questions[3].grade = '13'),
      'question physics.circuit.002: grade: Too big: expected number to be <=12',
    ],
    [
      'difficulty 101',
      (d) => (d.questions[3].difficulty = '101'),
      'question physics.circuit.002: difficulty: Too big: expected number to be <=100',
    ],
    [
      'a difficulty that is no whole number',
      (d) => (d.questions[3].difficulty = '35.5'),
      'question physics.circuit.002: difficulty: Invalid input: expected int, received number',
    ],
    [
      'a misspelt field',
      (d) => (d.questions[3].explaination = '…'),
      'question physics.circuit.002: Unrecognized key: "explaination"',
    ],
    [
      'a question without id',
      (d) => delete d.questions[3].id,
      'physics.yaml: question #4: id: Invalid input: expected string, received undefined',
    ],
    [
      'a kp that names a branch',
      (d) => (d.questions[3].kp = ['physics.mechanics.force']),
      'question physics.circuit.002: kp physics.mechanics.force is not a leaf point',
    ],
    [
      'a kp that does not exist',
      (d) => (d.questions[3].kp = ['physics.optics.lens']),
      'question physics.circuit.002: kp physics.optics.lens is not a knowledge point',
    ],
    [
      'a duplicate question id',
      (d) => (d.questions[3].id = 'physics.motion.001'),
      'question physics.motion.001: id already used in physics.yaml',
    ],
    [
      'a duplicate knowledge-point code',
      (d) => (d.knowledge_points[1].children[0].code = 'physics.mechanics.motion'),
      'physics.yaml: knowledge point physics.mechanics.motion: code already used in physics.yaml',
    ],
    [
      'a duplicate knowledge-point name',
      (d) => (d.knowledge_points[1].children[0].name = '重力'),
      'knowledge point physics.electricity.circuit: name 重力 is already used by physics.mechanics.force.gravity',
    ],
    [
      'a fourth level',
      (d) => (d.knowledge_points[0].children[1].children[0].children = [{ code: 'x', name: 'x' }]),
      'knowledge point physics.mechanics.force.gravity: children: knowledge points nest at most three levels deep',
    ],
    [
      'a top-level point without children',
      (d) => delete d.knowledge_points[1].children,
      'knowledge point physics.electricity: children: a top-level point needs children',
    ],
    [
      'a weak option on a branch',
      (d) => (d.knowledge_points[0].children[1].weak_option = 'true'),
      'knowledge point physics.mechanics.force: weak_option: only leaf points are offered as weak points',
    ],
    [
      'a generator of another subject',
      (d) => (d.knowledge_points[0].children[0].generator = 'arithmetic'),
      'knowledge point physics.mechanics.motion: generator arithmetic writes math questions',
    ],
    [
      'an unknown subject code',
      (d) => (d.code = 'history'),
      'physics.yaml: subject history: code: Invalid option',
    ],
  ])('refuses %s', (_case, breakIt, expected) => {
    const data = physics();
    breakIt(data);
    // A question with a usable id is named by it, otherwise by its position counted from one:
    // deleting the id at index 3 gives `question #4`. Numbers arrive as text and are converted
    // before the range check, which is why grade `'13'` is reported as too big and not as a
    // string.
    const problems = problemsOf(file('physics.yaml', data));
    // One edit may cause several problems, so a single matching line is enough. Renaming
    // `physics.electricity.circuit` to a code already in use, for example, also leaves both
    // circuit questions pointing at a point that no longer exists. The joined list is the failure
    // message, showing what was reported instead.
    expect(
      problems.some((line) => line.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The first question fails its own schema and is dropped, while the file still comes back with
  // the other three. That is what lets the unknown `kp` of the fourth be found in the same run.
  it('checks the other records of a file that has a bad one', () => {
    const data = physics();
    data.questions[0].type = 'essay';
    data.questions[3].kp = ['physics.optics'];
    expect(problemsOf(file('physics.yaml', data))).toEqual([
      expect.stringMatching(/^physics\.yaml: question physics\.motion\.001: type: Invalid option/),
      'physics.yaml: question physics.circuit.002: kp physics.optics is not a knowledge point',
    ]);
  });

  it('checks further banks against the subject file', () => {
    // With only `code` and `questions`, the data counts as a further bank. `extra` adds header
    // fields that such a bank must not have.
    const bank = (questions: Data[], extra: Data = {}) => ({
      code: 'physics',
      ...extra,
      questions,
    });
    const question = physics().questions[3];
    // The bank's question names a point that only `physics.yaml` defines, so this passes only if
    // points are looked up across files.
    expect(
      problemsOf(
        file('physics.yaml', physics()),
        file('physics.extra.yaml', bank([{ ...question, id: 'physics.circuit.003' }])),
      ),
    ).toEqual([]);
    // Ids are claimed in file order, so the later file is blamed and the earlier one is named as
    // the owner.
    expect(
      problemsOf(file('physics.yaml', physics()), file('physics.extra.yaml', bank([question]))),
    ).toEqual([
      'physics.extra.yaml: question physics.circuit.002: id already used in physics.yaml',
    ]);
    // The name `chemistry.more.yaml` is correct for a bank, so the missing subject file is the
    // only problem.
    expect(problemsOf(file('chemistry.more.yaml', { code: 'chemistry', questions: [] }))).toEqual([
      'chemistry.more.yaml: subject chemistry: no subject file chemistry.yaml defines subject chemistry',
    ]);
    // The misnamed file still defines its subject, so its questions find their points and just the
    // name is reported.
    expect(problemsOf(file('physics2.yaml', physics()))).toEqual([
      'physics2.yaml: subject physics: the file of subject physics is named physics.yaml',
    ]);
    // A `name` without a tree fails the header check, so the bank never reaches the cross-file
    // checks and yields one problem.
    expect(
      problemsOf(
        file('physics.yaml', physics()),
        file('physics.x.yaml', bank([], { name: '物理' })),
      ),
    ).toEqual([
      'physics.x.yaml: subject physics: knowledge_points: a subject file needs knowledge_points; a further question bank holds only code and questions',
    ]);
  });

  // Points of all the subject files are gathered before any question is checked. The physics point
  // is therefore found and reported as belonging to physics, not as unknown.
  it('refuses a question that points into another subject', () => {
    const chemistry = {
      code: 'chemistry',
      name: '化学',
      knowledge_points: [
        { code: 'chemistry.a', name: '甲', children: [{ code: 'chemistry.a.b', name: '乙' }] },
      ],
      questions: [{ ...physics().questions[3], id: 'chemistry.q.001' }],
    };
    expect(problemsOf(file('physics.yaml', physics()), file('chemistry.yaml', chemistry))).toEqual([
      'chemistry.yaml: question chemistry.q.001: kp physics.electricity.circuit belongs to physics',
    ]);
  });

  it('names the file and line of a YAML syntax error', () => {
    const result = parseYaml('math.yaml', 'code: math\nname: [数学\n');
    expect(result.ok).toBe(false);
    // The `if` only narrows the type; the expectation before it already fails the test when
    // parsing succeeds.
    if (!result.ok) expect(formatProblem(result.problem)).toMatch(/^math\.yaml: file: line \d+: /);
    const duplicate = parseYaml('math.yaml', 'options:\n  A: 1\n  A: 2\n');
    // If the duplicate key were accepted, the expression would be `false` and the comparison would
    // fail.
    expect(!duplicate.ok && duplicate.problem.reason).toBe('line 3: duplicated mapping key');
  });
});

describe('content pack', () => {
  it('holds the subjects in their fixed order, options and answers in option order', () => {
    const chemistry = {
      code: 'chemistry',
      name: '化学',
      knowledge_points: [
        {
          code: 'chemistry.a',
          name: '甲',
          children: [{ code: 'chemistry.a.b', name: '乙', weak_option: 'true' }],
        },
      ],
    };
    const pack = buildPack([file('physics.yaml', physics()), file('chemistry.yaml', chemistry)]);
    expect(pack.subjects.map((subject) => subject.code)).toEqual(['physics', 'chemistry']);
    const [subject] = pack.subjects;
    expect(subject?.icon).toBe('science');
    // The chemistry data gives no icon, so this is the default.
    expect(pack.subjects[1]?.icon).toBe('menu_book');
    const multiple = subject?.questions[1];
    expect(multiple?.options.map((option) => option.key)).toEqual(['A', 'B', 'C']);
    // The fixture writes `[C, A]`; the answer is rebuilt by filtering the option keys A, B, C,
    // which gives `[A, C]`.
    expect(multiple?.answer).toEqual(['A', 'C']);
    expect(multiple?.solution).toEqual({
      approach: '重力与质量成正比。',
      concepts: ['重力'],
      formulas: [],
    });
    // Grade and difficulty become numbers, while accepted answers stay text, so `0.2` and `0.20`
    // remain two entries.
    expect(subject?.questions[3]).toMatchObject({
      grade: 9,
      difficulty: 40,
      answer: ['0.2', '0.20'],
    });
    // The block scalar's trailing newline is trimmed, and the text `true` has become a boolean.
    expect(subject?.knowledgePoints[0]?.children[0]).toMatchObject({
      content: '速度 v = s / t。',
      weakOption: true,
      generator: 'speed',
      parentCode: 'physics.mechanics',
      depth: 2,
    });
    // Weak options follow subject order and then tree order, and their key is the point's name,
    // not its code.
    expect(pack.onboarding).toEqual({
      subjects: [
        { code: 'physics', name: '物理' },
        { code: 'chemistry', name: '化学' },
      ],
      weak_options: [
        { subject: 'physics', key: '运动' },
        { subject: 'physics', key: '重力' },
        { subject: 'chemistry', key: '乙' },
      ],
    });
    // The answer was shown above to be an array, so the `TypeError` comes from the push being
    // refused and not from a missing question. Consumers can't alter the built pack's answers.
    expect(() => {
      (multiple?.answer as string[]).push('B');
    }).toThrow(TypeError);
    const physicsSubject = findSubject(pack, 'physics');
    const mechanics = physicsSubject && findPoint(physicsSubject, 'physics.mechanics');
    // The list starts with the point itself and goes depth first, each parent before its children.
    expect(mechanics && codesUnder(mechanics)).toEqual([
      'physics.mechanics',
      'physics.mechanics.motion',
      'physics.mechanics.force',
      'physics.mechanics.force.gravity',
    ]);
  });

  it('refuses the whole pack with every problem listed', () => {
    const data = physics();
    // An unknown answer key ends the answer checks early, so this edit adds one problem and not a
    // further one about `why_wrong`. Grade 0 is below the minimum of 1 and adds the second.
    data.questions[0].answer = 'E';
    data.questions[3].grade = '0';
    const attempt = () => buildPack([file('physics.yaml', data)]);
    expect(attempt).toThrow(ContentError);
    // `[^]*` also matches line breaks, which `.` would not, so one pattern can span the message's
    // lines and check that both questions appear in order.
    expect(attempt).toThrow(/2 problem\(s\)[^]*physics\.motion\.001[^]*physics\.circuit\.002/);
  });
});
