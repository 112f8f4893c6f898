/*
 * Pins the wording and layout of the offline texts, since they are shown to pupils and also feed
 * the chat prompts. One shared linear-equation context is spread and overridden per question type,
 * so each case states only what differs. The explanation cases build their own contexts, and a
 * table checks how whole sentences are cut to a limit.
 */
import { describe, expect, it } from 'vitest';
import { OfflineProvider, leadingSentences } from './offline-provider.js';
import type { WrongAnswerContext } from '../domain/ai-provider.js';

const offline = new OfflineProvider();

/**
 * The pupil picks C and B is right. Option A has a reason too, so a test can show that reasons for
 * options not chosen stay out.
 */
const linear: WrongAnswerContext = {
  subject: '数学',
  question: {
    type: 'single_choice',
    text: '方程 2x + 3 = 11 的解是（ ）',
    options: [
      { key: 'A', text: 'x = 3' },
      { key: 'B', text: 'x = 4' },
      { key: 'C', text: 'x = 7' },
    ],
    answer: ['B'],
    whyWrong: { A: '把 11 − 3 算成了 6。', C: '只移了项没有除以系数 2。' },
    explanation: '移项得 2x = 8，两边同除以 2 得 x = 4。',
    solution: {
      approach: '1. **移项**：2x = 11 − 3。\n2. **系数化为 1**：x = 4。',
      concepts: ['一元一次方程', '移项'],
      formulas: ['ax + b = c ⇒ x = (c − b) / a'],
    },
  },
  userAnswer: 'C',
  correctAnswer: 'B',
  knowledgePoints: [
    {
      name: '一元一次方程',
      content:
        '含有一个未知数、未知数的次数是 1 的等式叫一元一次方程。解法：去分母、去括号、移项。',
    },
  ],
};

describe('the offline analysis of a wrong answer', () => {
  it('says what the chosen option gets wrong, the way to the answer and the point behind it', async () => {
    const text = await offline.analyseWrongAnswer(linear);
    expect(text).toContain('你选了 **C**（x = 7），正确答案是 **B**（x = 4）。');
    expect(text).toContain('- 选 **C** 的问题：只移了项没有除以系数 2。');
    expect(text).toContain('移项得 2x = 8，两边同除以 2 得 x = 4。');
    expect(text).toContain('2. **系数化为 1**：x = 4。');
    // Checks only the start of the line: both sentences of the content fit the 90-character limit,
    // so the second one follows in the output.
    expect(text).toContain(
      '- **一元一次方程**：含有一个未知数、未知数的次数是 1 的等式叫一元一次方程。',
    );
    expect(text).toContain('`ax + b = c ⇒ x = (c − b) / a`');
    // One heading for each of the four sections; a section with no lines would lose its heading
    // and lower the count.
    expect(text.match(/^### /gm)).toHaveLength(4);
    expect(text).not.toContain('把 11 − 3 算成了 6');
  });

  // With A,B chosen and A,C correct, B is extra and C is missed, while A matches and gets no line
  // of its own.
  it('names the extra and the missed options of a multiple choice', async () => {
    const text = await offline.analyseWrongAnswer({
      ...linear,
      question: {
        ...linear.question,
        type: 'multiple_choice',
        options: [
          { key: 'A', text: '2/4' },
          { key: 'B', text: '2/3' },
          { key: 'C', text: '3/6' },
        ],
        answer: ['A', 'C'],
        whyWrong: { B: '2/3 比 1/2 大。' },
      },
      userAnswer: 'A,B',
      correctAnswer: 'A,C',
    });
    expect(text).toContain('- 多选了 **B** 的问题：2/3 比 1/2 大。');
    expect(text).toContain('- 漏选了 **C**（3/6）：它同样符合题意。');
    expect(text).toContain('逐个判断对错');
  });

  // The first accepted answer is the one shown as correct and the rest are offered as other
  // spellings. Both 7 and 4 are plain numbers, which brings in the hint about a wrong value.
  it('compares a typed answer with the accepted ones', async () => {
    const text = await offline.analyseWrongAnswer({
      ...linear,
      question: {
        ...linear.question,
        type: 'fill_blank',
        options: [],
        answer: ['4', 'x=4'],
        whyWrong: {},
      },
      userAnswer: '7',
      correctAnswer: '4',
      knowledgePoints: [{ name: '一元一次方程', content: '' }],
    });
    expect(text).toContain('你填写的是「7」，正确答案是「4」（也可以写作 「x=4」）。');
    expect(text).toContain('数值不对');
    // Empty content leaves the bare name with no colon; the line break follows because the
    // solution's concepts come next.
    expect(text).toContain('- **一元一次方程**\n');
  });
});

describe('the offline explanation of a knowledge point', () => {
  it('walks a branch through its parts', async () => {
    const text = await offline.explainKnowledgePoint({
      subject: '物理',
      point: { name: '力学', content: '' },
      parent: null,
      children: [
        { name: '机械运动与速度', content: '物体位置随时间的变化叫机械运动。速度 v = s / t。' },
        { name: '浮力', content: '' },
      ],
      examples: [],
    });
    expect(text).toContain('「力学」是物理的知识点。');
    expect(text).toContain(
      '它包括 2 个方面：\n1. 机械运动与速度：物体位置随时间的变化叫机械运动。速度 v = s / t。\n2. 浮力',
    );
    // Explanations are plain text, so no Markdown symbol may slip in from the templates.
    expect(text).not.toMatch(/[*#`]/);
  });

  // With no content and no children, the example question has to carry the explanation. Its blank
  // approach is not used.
  it('explains a point without content from the questions that practise it', async () => {
    const text = await offline.explainKnowledgePoint({
      subject: '物理',
      point: { name: '声现象', content: '' },
      parent: { name: '声光热', content: '' },
      children: [],
      examples: [
        {
          text: '声音在 15 ℃ 空气中的传播速度约为（ ）',
          explanation: '声速与介质和温度有关，15 ℃ 空气中约 340 m/s。',
          solution: { approach: '', concepts: ['声速'], formulas: ['v = s / t'] },
        },
      ],
    });
    expect(text).toContain('「声现象」是物理「声光热」部分的知识点。');
    expect(text).toContain('例题 1：声音在 15 ℃ 空气中的传播速度约为（ ）');
    expect(text).toContain('解析：声速与介质和温度有关，15 ℃ 空气中约 340 m/s。');
    expect(text).toContain('用到的公式：v = s / t');
  });

  // Each sentence in the first row is 2 characters: 2 + 2 fits the limit of 4, a third would make
  // 6. The second row keeps an 8-character first sentence despite a limit of 3, and the third
  // joins a broken line without a space.
  it.each([
    ['一。二。三。', 4, '一。二。'],
    ['第一句很长很长。第二句。', 3, '第一句很长很长。'],
    ['换\n行的句子。', 20, '换行的句子。'],
  ])('takes whole leading sentences of %s', (text, limit, taken) => {
    expect(leadingSentences(text, limit)).toBe(taken);
  });
});
