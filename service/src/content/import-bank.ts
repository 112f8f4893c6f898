import fs from 'node:fs/promises';
import path from 'node:path';
import { parseYaml, readContentFiles, subjectsDir } from './load.js';
import type { ContentQuestion } from './pack.js';
import {
  parseContentFile,
  SUBJECT_CODES,
  validateFiles,
  type ContentProblem,
  type RawContentFile,
  type SubjectCode,
} from './schema.js';

/** A question bank that has passed the checks against the whole pack, ready to be stored. */
export interface CheckedBank {
  /** Its file name in `subjects/`. */
  name: string;
  subject: SubjectCode;
  /** It defines its subject (a new subject file) rather than adding to one. */
  definesSubject: boolean;
  /** The file's text as the author wrote it. */
  source: string;
  questions: readonly ContentQuestion[];
}

/**
 * Where an accepted bank goes. For now the content folder; a store that writes the questions
 * to the database can take its place without changing the checks.
 */
export interface BankStore {
  /** Stores the bank and says where it went. */
  save(bank: CheckedBank): Promise<string>;
}

type Checked = { ok: true; bank: CheckedBank } | { ok: false; problems: ContentProblem[] };

// The file name a bank gets: its own name, made safe, after the subject code.
function bankName(subject: string, fromPath: string, taken: ReadonlySet<string>): string {
  const base = path
    .basename(fromPath)
    .replace(/\.ya?ml$/i, '')
    .toLowerCase();
  const own = base.startsWith(`${subject}.`) ? base.slice(subject.length + 1) : base;
  const label = own.replace(/[^a-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'bank';
  let name = `${subject}.${label}.yaml`;
  for (let n = 2; taken.has(name); n++) name = `${subject}.${label}-${n}.yaml`;
  return name;
}

/**
 * Checks a bank against the pack it joins: the same schema and cross-checks as at start-up,
 * over the existing files together with the new one. Problems name the new file by the path
 * it was given as.
 */
export function checkBank(
  existing: readonly RawContentFile[],
  incoming: { path: string; source: string },
): Checked {
  const read = parseYaml(incoming.path, incoming.source);
  if (!read.ok) return { ok: false, problems: [read.problem] };
  const data = read.data as { code?: unknown; knowledge_points?: unknown } | null;
  // Only a known code goes into a file name; any other is refused by the checks below.
  const code = data?.code;
  const subject = SUBJECT_CODES.find((known) => known === code) ?? 'unknown';
  const definesSubject = data?.knowledge_points !== undefined;
  const taken = new Set(existing.map((file) => file.name));

  if (definesSubject && taken.has(`${subject}.yaml`)) {
    const { problems } = parseContentFile({ name: `${subject}.yaml`, label: incoming.path, data });
    problems.unshift({
      file: incoming.path,
      record: `subject ${subject}`,
      reason: `subject ${subject} is already defined in ${subject}.yaml; a further bank holds only code and questions`,
    });
    return { ok: false, problems };
  }

  const name = definesSubject ? `${subject}.yaml` : bankName(subject, incoming.path, taken);
  const file = { name, label: incoming.path, data };
  const { files, problems } = validateFiles([...existing, file]);
  const parsed = files.find((each) => each.name === name);
  if (problems.length > 0 || !parsed) return { ok: false, problems };
  return {
    ok: true,
    bank: {
      name,
      subject: parsed.data.code,
      definesSubject,
      source: incoming.source,
      questions: parsed.data.questions.map((question) => ({
        ...question,
        subject: parsed.data.code,
      })),
    },
  };
}

/** Stores banks as files in `subjects/` of a content folder; never overwrites one. */
export function folderStore(contentDir: string): BankStore {
  return {
    async save(bank) {
      const target = path.join(subjectsDir(contentDir), bank.name);
      await fs.writeFile(target, bank.source, { flag: 'wx' });
      return target;
    },
  };
}

/** Checks a bank file against the content folder's pack and, if it passes, stores it. */
export async function importBank(options: {
  contentDir: string;
  file: string;
  store: BankStore;
}): Promise<
  { ok: true; bank: CheckedBank; storedAt: string } | { ok: false; problems: ContentProblem[] }
> {
  const source = await fs.readFile(options.file, 'utf8');
  const { files, problems } = await readContentFiles(options.contentDir);
  if (problems.length > 0) return { ok: false, problems };
  const checked = checkBank(files, { path: options.file, source });
  if (!checked.ok) return checked;
  return { ok: true, bank: checked.bank, storedAt: await options.store.save(checked.bank) };
}
