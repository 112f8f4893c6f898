/*
 * Builds Markdown analyses and plain-text explanations by filling fixed Chinese templates from the
 * context passed in. For a wrong answer, small helpers each return a list of lines for one
 * section, and the provider joins them under headings, leaving out sections with no lines. An
 * explanation is put together as paragraphs instead. Study plans are handed to the dashboard
 * domain's own function. Nothing is stored, so equal contexts give equal analyses and
 * explanations.
 */
import { offlineStudyPlan, type StudyPlanInput } from '../domain/dashboard/study-plan.js';
import type {
  AiProvider,
  KnowledgePointContext,
  PointContent,
  SolutionContent,
  WrongAnswerContext,
} from '../domain/ai-provider.js';

/** Sentences from the start of a text, up to about `limit` characters, whole sentences only. */
export function leadingSentences(text: string, limit: number): string {
  // Line breaks go without a space in their place, as Chinese text needs none between characters.
  const flat = text.replace(/\s*\n\s*/g, '').trim();
  // Only full-width marks end a sentence, so the dot in 3.5 does not split it. Trailing text
  // without a mark still counts as a sentence, and an empty text gives no match, hence the empty
  // list.
  const sentences = flat.match(/[^。！？；]+[。！？；]?/g) ?? [];
  let taken = '';
  for (const sentence of sentences) {
    // The first sentence is taken whatever its length, so a non-empty summary can exceed the limit
    // but is never cut mid-sentence.
    if (taken !== '' && taken.length + sentence.length > limit) break;
    taken += sentence;
  }
  return taken;
}

/**
 * Keyed by the question type, so a newly added type fails to compile until it has a tip.
 */
const TIPS: Record<WrongAnswerContext['question']['type'], string> = {
  single_choice: '先圈出题目里的关键条件，再逐项排除；对拿不准的选项，先想清楚它错在哪里。',
  true_false: '判断题要抓住说法里的每一个限定词（“一定”“都”“只”），有一处不成立整句就错。',
  multiple_choice: '多选题要把每个选项当成一道判断题，逐个判断对错，既不漏选也不多选。',
  fill_blank: '算完后把答案代回原题检验一遍，并注意单位和书写格式。',
};

/**
 * Falls back to the bare key when no option matches or its text is empty.
 */
function optionLabel(options: WrongAnswerContext['question']['options'], key: string): string {
  const text = options.find((option) => option.key === key)?.text;
  return text ? `**${key}**（${text}）` : `**${key}**`;
}

function whereItWentWrong(context: WrongAnswerContext): string[] {
  const { question, userAnswer, correctAnswer } = context;
  if (question.type === 'fill_blank') {
    // The first accepted answer is skipped as the one already shown, and at most two more are
    // listed: ['4', 'x=4'] leaves 'x=4'.
    const others = question.answer.slice(1, 3);
    const lines = [
      `你填写的是「${userAnswer}」，正确答案是「${correctAnswer}」${
        others.length > 0 ? `（也可以写作 ${others.map((text) => `「${text}」`).join('、')}）` : ''
      }。`,
    ];
    // Accepts an optional minus and decimals after removing spaces, so "- 3.5" counts but "1/2"
    // and "x=4" do not. The hint about a wrong value makes sense only when both answers are
    // numbers.
    const numeric = (text: string) => /^-?\d+(\.\d+)?$/.test(text.replace(/\s+/g, ''));
    if (numeric(userAnswer) && numeric(correctAnswer)) {
      lines.push('数值不对，说明某一步计算或公式用错了：对照下面的思路逐步核对。');
    }
    return lines;
  }

  // Splitting an empty answer gives one empty string; dropping it lets the （未选） text appear. Keys
  // are compared exactly, so the answer must be comma-separated without spaces.
  const chosen = userAnswer.split(',').filter((key) => key !== '');
  const correct = question.answer;
  const lines = [
    `你选了 ${chosen.map((key) => optionLabel(question.options, key)).join('、') || '（未选）'}，` +
      `正确答案是 ${correct.map((key) => optionLabel(question.options, key)).join('、')}。`,
  ];
  const extra = chosen.filter((key) => !correct.includes(key));
  const missed = correct.filter((key) => !chosen.includes(key));
  const many = question.type === 'multiple_choice';
  for (const key of extra) {
    const why = question.whyWrong[key] ?? '这个选项与题目条件不符。';
    lines.push(`- ${many ? '多选了' : '选'} **${key}** 的问题：${why}`);
  }
  // Missed options are listed for multiple choice only; for the other types the opening line
  // already names the right one.
  for (const key of many ? missed : []) {
    lines.push(`- 漏选了 ${optionLabel(question.options, key)}：它同样符合题意。`);
  }
  return lines;
}

/**
 * Returns an empty list when there is neither an explanation nor an approach, which makes the
 * caller drop the whole section.
 */
function solutionLines(explanation: string, solution: SolutionContent | null): string[] {
  const lines: string[] = [];
  if (explanation.trim()) lines.push(explanation.trim());
  if (solution?.approach.trim()) lines.push(solution.approach.trim());
  return lines;
}

/**
 * Concepts and formulas are added even when no knowledge point is linked, so the section can stand
 * on the solution alone.
 */
function pointLines(points: readonly PointContent[], solution: SolutionContent | null): string[] {
  const lines = points.map((point) => {
    const summary = leadingSentences(point.content, 90);
    return summary ? `- **${point.name}**：${summary}` : `- **${point.name}**`;
  });
  if (solution && solution.concepts.length > 0) {
    lines.push(`- 关键概念：${solution.concepts.join('、')}`);
  }
  if (solution && solution.formulas.length > 0) {
    lines.push(`- 相关公式：${solution.formulas.map((formula) => `\`${formula}\``).join('，')}`);
  }
  return lines;
}

/**
 * Writes from the content pack alone: the chosen option's "why wrong", the worked solution and
 * the knowledge points' own explanations. Needs no network and never fails.
 */
export class OfflineProvider implements AiProvider {
  async studyPlan(input: StudyPlanInput): Promise<string> {
    return offlineStudyPlan(input);
  }

  async analyseWrongAnswer(context: WrongAnswerContext): Promise<string> {
    const { question } = context;
    const sections: [string, string[]][] = [
      ['错在哪里', whereItWentWrong(context)],
      ['正确思路', solutionLines(question.explanation, question.solution)],
      ['涉及的知识点', pointLines(context.knowledgePoints, question.solution)],
      [
        '下次注意',
        [TIPS[question.type], '这道题已收进错题本：错后第 1、3、7 天各复习一次，记得最牢。'],
      ],
    ];
    // The first and last sections always have lines; the middle two depend on the content.
    return sections
      .filter(([, lines]) => lines.length > 0)
      .map(([title, lines]) => `### ${title}\n\n${lines.join('\n')}`)
      .join('\n\n');
  }

  /**
   * Goes from the point itself to its parts, then examples, then advice. The opening and the
   * advice are unconditional, so even a point with no content, children or examples gets two
   * paragraphs.
   */
  async explainKnowledgePoint(context: KnowledgePointContext): Promise<string> {
    const { point, parent, children, examples } = context;
    const paragraphs: string[] = [
      `「${point.name}」是${context.subject}${parent ? `「${parent.name}」部分` : ''}的知识点。` +
        (point.content.trim() ? point.content.replace(/\s*\n\s*/g, '').trim() : ''),
    ];
    if (children.length > 0) {
      paragraphs.push(
        [
          `它包括 ${children.length} 个方面：`,
          ...children.map((child, index) => {
            // A shorter limit than the analysis uses, as a branch may list many parts; a part
            // without content shows just its number and name.
            const summary = leadingSentences(child.content, 60);
            return `${index + 1}. ${child.name}${summary ? `：${summary}` : ''}`;
          }),
        ].join('\n'),
      );
    }
    // Two examples at most; `entries()` supplies the index for numbering them from 1.
    for (const [index, example] of examples.slice(0, 2).entries()) {
      const lines = [`例题 ${index + 1}：${example.text}`];
      if (example.explanation.trim()) lines.push(`解析：${example.explanation.trim()}`);
      // A missing solution is treated like one with empty lists, so both lines are simply left
      // out.
      const concepts = example.solution?.concepts ?? [];
      const formulas = example.solution?.formulas ?? [];
      if (concepts.length > 0) lines.push(`用到的概念：${concepts.join('、')}`);
      if (formulas.length > 0) lines.push(`用到的公式：${formulas.join('；')}`);
      paragraphs.push(lines.join('\n'));
    }
    paragraphs.push(
      children.length > 0
        ? '学习建议：先逐个弄懂上面几个方面，各做几道基础题，再做把它们综合起来的题目。'
        : '学习建议：先读懂概念，再做几道例题；做完对照解析，找出自己出错的那一步，过几天再做一遍。',
    );
    return paragraphs.join('\n\n');
  }
}
