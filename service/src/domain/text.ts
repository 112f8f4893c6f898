import { z } from 'zod';

/**
 * What a pupil's text may hold. Texts go into the database and come back on other screens
 * (the nickname on the dashboard, an answer in the error book), so characters that cannot be
 * stored (NUL on PostgreSQL, a lone surrogate, which SQLite would keep as broken UTF-8) or that
 * change how the text around them shows (terminal escapes, line breaks, zero-width characters,
 * bidirectional overrides, soft hyphens) are refused here, for every route alike.
 */
export const TEXT_DETAILS = {
  unstorable: '不能包含空字符（\\0）或残缺的字符编码',
  invisible: '不能包含控制字符或不可见字符（如换行、零宽字符、方向控制符）',
} as const;

// Control characters (C0, DEL, C1), format characters (zero-width space and joiners, bidi
// marks, embeddings, overrides and isolates, soft hyphen, BOM, …), the line and paragraph
// separators, and private-use and noncharacter code points that no keyboard produces.
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029\p{Co}\uFFF9-\uFFFB\uFDD0-\uFDEF\uFFFE\uFFFF]/u;
// Kept: the zero-width joiner between two pictographs is how emoji such as 👨‍👩‍👧 are spelled.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The reason a text is refused, or undefined when it may be kept. */
export function textFault(text: string, { multiline = false } = {}): string | undefined {
  if (text.includes('\0') || LONE_SURROGATE.test(text)) return TEXT_DETAILS.unstorable;
  if (multiline) return undefined;
  if (INVISIBLE.test(text.replace(EMOJI_JOINER, ''))) return TEXT_DETAILS.invisible;
  return undefined;
}

/**
 * A string a pupil sends, checked by the text rule. One line unless `multiline`, which allows
 * line breaks, tabs and other control characters (printed escaped by the operator's tools) but
 * still nothing that cannot be stored.
 */
export function pupilText(options: { multiline?: boolean; error?: string } = {}) {
  const string = options.error === undefined ? z.string() : z.string({ error: options.error });
  return string.superRefine((text, context) => {
    const fault = textFault(text, options);
    if (fault) context.addIssue({ code: 'custom', message: fault });
  });
}
