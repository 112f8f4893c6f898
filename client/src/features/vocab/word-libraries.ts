/** A word library the pupil can choose; `code` is what the word requests send as `level`. */
export interface WordLibrary {
  readonly code: string;
  readonly label: string;
  readonly description: string;
}

/** The libraries in the order the picker shows them. */
export const WORD_LIBRARIES: readonly WordLibrary[] = [
  { code: 'all', label: '全部词库', description: '初中+高中+四六级' },
  { code: 'zk', label: '初中词汇', description: '中考核心词 · 1600+' },
  { code: 'gk', label: '高中词汇', description: '高考核心词 · 3600+' },
  { code: 'cet4', label: '四级词汇', description: 'CET-4 · 3800+' },
  { code: 'cet6', label: '六级词汇', description: 'CET-6 · 5400+' },
];

/** `all` stands for the whole library: the requests then leave the level out. */
export const levelOf = (code: string): string | null => (code === 'all' ? null : code);

export const libraryLabel = (code: string): string =>
  WORD_LIBRARIES.find((library) => library.code === code)?.label ?? code;
