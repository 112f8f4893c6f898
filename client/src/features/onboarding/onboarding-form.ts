import { isLosslessNumber } from 'lossless-json';
import { SUBJECTS } from '../../core/constants/subjects';

/** A subject of the questionnaire. */
export interface FormSubject {
  readonly code: string;
  readonly name: string;
}

/** A weak point the pupil may pick: its subject's code and the text shown and sent. */
export interface WeakOption {
  readonly subject: string;
  readonly key: string;
}

export interface OnboardingConfig {
  readonly subjects: readonly FormSubject[];
  readonly weakOptions: readonly WeakOption[];
}

/** The score a subject starts at. */
export const DEFAULT_SCORE = 60;

/** Offered when the configuration cannot be loaded: the known subjects, without weak points. */
export const FALLBACK_SUBJECTS: readonly FormSubject[] = SUBJECTS.map(({ code, name }) => ({
  code,
  name,
}));

type Decoded = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Decoded =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

/** A list member: missing or null is empty; anything else but a list is an unexpected shape. */
function listOf(json: Decoded, key: string): readonly Decoded[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`onboarding config: ${key} is not a list`);
  return value.map((item: unknown) => {
    if (!isObject(item)) throw new TypeError(`onboarding config: ${key} holds a non-object`);
    return item;
  });
}

function textMember(item: Decoded, key: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`onboarding config: ${key} is not a text`);
  return value;
}

/** Reads the two members of the configuration the form uses; throws on an unexpected shape. */
export function readConfig(json: unknown): OnboardingConfig {
  if (!isObject(json)) throw new TypeError('onboarding config is not an object');
  return {
    subjects: listOf(json, 'subjects').map((item) => ({
      code: textMember(item, 'code'),
      name: textMember(item, 'name'),
    })),
    weakOptions: listOf(json, 'weak_options').map((item) => ({
      subject: textMember(item, 'subject'),
      key: textMember(item, 'key'),
    })),
  };
}

/** The weak-point keys of each subject, in the order of the options. */
export function weakGroups(
  subjects: readonly FormSubject[],
  options: readonly WeakOption[],
): { subject: FormSubject; keys: string[] }[] {
  const bySubject = new Map<string, string[]>();
  for (const option of options) {
    const keys = bySubject.get(option.subject) ?? [];
    keys.push(option.key);
    bySubject.set(option.subject, keys);
  }
  return subjects.map((subject) => ({ subject, keys: bySubject.get(subject.code) ?? [] }));
}

/** The score map with the default score for every subject that has none yet, in order. */
export function withDefaultScores(
  scores: ReadonlyMap<string, number>,
  subjects: readonly FormSubject[],
): Map<string, number> {
  const next = new Map(scores);
  for (const { code } of subjects) if (!next.has(code)) next.set(code, DEFAULT_SCORE);
  return next;
}

/** Adds the key when absent, removes it when present; insertion order is kept. */
export function toggled(selected: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(selected);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}
