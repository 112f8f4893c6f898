/*
 * Rewrites offline study texts through a chat model, with the offline text as both source and
 * safety net. Each public method first awaits the offline provider's draft, then puts it into a
 * prompt and passes it on again as the fallback. The shared request step returns either the
 * model's trimmed text or that untouched draft, so a caller cannot tell from the result which one
 * it got. Nothing is kept between calls.
 */
import type { StudyPlanInput } from '../domain/dashboard/study-plan.js';
import type { FastifyBaseLogger } from 'fastify';
import type { AiSettings } from '../config.js';
import type {
  AiProvider,
  KnowledgePointContext,
  WrongAnswerContext,
} from '../domain/ai-provider.js';

/** Longest text taken from a model; anything longer is cut, as the app shows it whole. */
const MAX_TEXT = 6000;

const ANALYSIS_SYSTEM =
  '你是一位耐心、专业的中小学老师。请用简体中文、Markdown 格式，分析学生这道题错在哪里，' +
  '给出正确的解题思路，点明涉及的知识点，并提一条下次避免出错的具体建议。' +
  '语气鼓励，内容准确，不超过 400 字，不要编造题目里没有的条件。';

/**
 * Asks for plain text where the other two prompts ask for Markdown, in line with the offline
 * explanation, which is also free of Markdown symbols. The reply is not checked for it.
 */
const EXPLAIN_SYSTEM =
  '你是一位耐心、专业的中小学老师。请用简体中文为学生讲解下面这个知识点：先说清概念，' +
  '再说常见题型和易错点，最后给一条学习建议。只用纯文本（不要 Markdown 符号），不超过 400 字。';

/**
 * Sections without data become empty strings and are filtered out, so a fill-in question with no
 * options leaves no bare heading in the prompt.
 */
function analysisPrompt(context: WrongAnswerContext, draft: string): string {
  const { question } = context;
  const options = question.options.map((option) => `${option.key}. ${option.text}`).join('\n');
  return [
    `学科：${context.subject}`,
    `题目：${question.text}`,
    options ? `选项：\n${options}` : '',
    `学生的答案：${context.userAnswer}`,
    `正确答案：${context.correctAnswer}`,
    question.explanation ? `题目解析：${question.explanation}` : '',
    context.knowledgePoints.length > 0
      ? `知识点：${context.knowledgePoints.map((point) => point.name).join('、')}`
      : '',
    `参考分析（来自题库，可改写补充）：\n${draft}`,
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * Child points and example questions are not listed here; they reach the model only through the
 * draft, which already includes them.
 */
function explainPrompt(context: KnowledgePointContext, draft: string): string {
  return [
    `学科：${context.subject}`,
    `知识点：${context.point.name}`,
    context.parent ? `所属部分：${context.parent.name}` : '',
    `参考讲解（来自题库，可改写补充）：\n${draft}`,
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * Asks an OpenAI-compatible chat endpoint, with a timeout. Any failure (network, status, shape,
 * empty text, timeout) gives the offline provider's text instead: the pupil always gets an
 * answer. The offline text goes into the prompt as grounding, so the model adds to what the
 * content says rather than guessing.
 */
const PLAN_SYSTEM =
  '你是一位耐心的中学学习规划老师。请用简体中文 Markdown 为学生写一份七天学习计划：每天写明练什么、做多少题、复习哪些知识点和一句小提示；第 4 天复习错题本，第 7 天减半。只输出计划本身。';

/**
 * An empty list joins to an empty string, which `||` turns into 暂无, so the model is told there is
 * no data instead of seeing a gap. An ability of 72.6 is sent as 73 分.
 */
function planPrompt(input: StudyPlanInput, draft: string): string {
  const abilities =
    input.abilities.map((a) => `${a.subject} ${Math.round(a.ability)} 分`).join('，') || '暂无';
  const weak =
    input.weakPoints.map((p) => `${p.name}（错 ${p.wrongCount} 次）`).join('，') || '暂无';
  return `每日目标：${input.dailyGoal} 题。\n各科能力：${abilities}。\n薄弱知识点：${weak}。\n\n可以参考这份草稿，改得更具体、更有鼓励性，但不要编造没有给出的知识点：\n\n${draft}`;
}

export class ChatProvider implements AiProvider {
  constructor(
    private readonly settings: AiSettings,
    private readonly offline: AiProvider,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * The draft is awaited before the request's `try`, so a rejection from the offline provider
   * would reach the caller; the fallback covers the model call alone.
   */
  async analyseWrongAnswer(context: WrongAnswerContext): Promise<string> {
    const draft = await this.offline.analyseWrongAnswer(context);
    return this.ask(ANALYSIS_SYSTEM, analysisPrompt(context, draft), draft);
  }

  async explainKnowledgePoint(context: KnowledgePointContext): Promise<string> {
    const draft = await this.offline.explainKnowledgePoint(context);
    return this.ask(EXPLAIN_SYSTEM, explainPrompt(context, draft), draft);
  }

  async studyPlan(input: StudyPlanInput): Promise<string> {
    const draft = await this.offline.studyPlan(input);
    return this.ask(PLAN_SYSTEM, planPrompt(input, draft), draft);
  }

  private async ask(system: string, prompt: string, fallback: string): Promise<string> {
    try {
      // The path is appended to the configured URL as it stands, so that URL must not end in a
      // slash. The timeout signal also covers reading the body, not just the wait for the headers.
      const answer = await fetch(`${this.settings.url}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
        },
        body: JSON.stringify({
          model: this.settings.model,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: prompt },
          ],
          temperature: 0.3,
        }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      // `fetch` resolves on 4xx and 5xx replies too; throwing sends them down the same fallback
      // path as a network error.
      if (!answer.ok) throw new Error(`the model answered ${answer.status}`);
      const body = (await answer.json()) as {
        choices?: { message?: { content?: unknown } }[];
      };
      // The cast checks nothing at run time, so the optional chaining and the `typeof` test below
      // do the real validation.
      const text = body.choices?.[0]?.message?.content;
      if (typeof text !== 'string' || text.trim() === '') {
        throw new Error('the model answered no text');
      }
      // Trimming first keeps leading blanks from using up the length limit.
      return text.trim().slice(0, MAX_TEXT);
    } catch (error) {
      // The message names the failure only: never the key, and the request is not logged.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.log.warn({ reason }, 'chat model failed; the offline text is used');
      return fallback;
    }
  }
}
