import fs from 'node:fs/promises';
import path from 'node:path';
import { FAILSAFE_SCHEMA, load, YAMLException } from 'js-yaml';
import { buildPack, type ContentPack } from './pack.js';
import { type ContentProblem, type RawContentFile } from './schema.js';

/** The content folder of the service. */
export const CONTENT_DIR = path.resolve(import.meta.dirname, '..', '..', 'content');

export const subjectsDir = (contentDir: string) => path.join(contentDir, 'subjects');

/**
 * Reads YAML with every scalar as text (the failsafe schema), so that what an author wrote is
 * what the pupil sees: an option "0.50" or "1e3" stays as written. The content schema turns
 * grades, difficulties and flags into numbers and booleans. Duplicate keys are refused.
 *
 * js-yaml rather than the `yaml` package: it reads the banks about ten times faster, which
 * keeps start-up with five banks well under a second.
 */
export function parseYaml(
  label: string,
  source: string,
): { ok: true; data: unknown } | { ok: false; problem: ContentProblem } {
  try {
    return { ok: true, data: load(source, { schema: FAILSAFE_SCHEMA, filename: label }) };
  } catch (error) {
    if (!(error instanceof YAMLException)) throw error;
    const where = error.mark ? `line ${error.mark.line + 1}: ` : '';
    return { ok: false, problem: { file: label, record: 'file', reason: where + error.reason } };
  }
}

/** Reads every `subjects/*.yaml` of the content folder, in name order. */
export async function readContentFiles(
  contentDir: string = CONTENT_DIR,
): Promise<{ files: RawContentFile[]; problems: ContentProblem[] }> {
  const dir = subjectsDir(contentDir);
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith('.yaml')).sort();
  const files: RawContentFile[] = [];
  const problems: ContentProblem[] = [];
  const sources = await Promise.all(names.map((name) => fs.readFile(path.join(dir, name), 'utf8')));
  names.forEach((name, index) => {
    const result = parseYaml(name, sources[index] as string);
    if (result.ok) files.push({ name, label: name, data: result.data });
    else problems.push(result.problem);
  });
  return { files, problems };
}

/**
 * Loads and checks the whole content pack. Any problem in any file refuses the pack with a
 * ContentError that lists them all, so start-up stops with the file, record and reason.
 */
export async function loadContentPack(contentDir: string = CONTENT_DIR): Promise<ContentPack> {
  const { files, problems } = await readContentFiles(contentDir);
  return buildPack(files, problems);
}
