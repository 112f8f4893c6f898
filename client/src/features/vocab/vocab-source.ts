import { readList } from '../../core/models/json-reader';
import { WordItem } from '../../core/models/vocab-records';
import { vocabStatsProvider } from '../../core/providers/api-providers';
import { apiClientProvider } from '../../core/providers/auth-provider';
import type { Container } from '../../core/providers/container';
import { invalidate } from '../../core/providers/shared-query';
import type { WordCardSource } from './word-cards';
import type { WordQuizSource } from './word-quiz';
import { levelOf } from './word-libraries';

/**
 * The service behind the word modes, for one library: random pages of its words, and marks
 * that refresh the vocabulary statistics once the service has them.
 */
export function vocabSource(container: Container, code: string): WordCardSource & WordQuizSource {
  const api = container.read(apiClientProvider);
  const level = levelOf(code);
  const loadPage = async (page: number) =>
    readList(await api.vocabWords(level, { page }), WordItem);
  return {
    loadPage,
    loadWords: () => loadPage(1),
    async sendProgress(wordId, action) {
      await api.vocabProgress(wordId, action);
      void invalidate(container, vocabStatsProvider);
    },
  };
}
