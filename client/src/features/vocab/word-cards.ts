import { StateNotifier } from '../../core/providers/state-notifier';
import type { WordItem } from '../../core/models/vocab-records';

export interface CardState {
  /** Every word loaded since the last reset load, mastered ones included. */
  readonly words: readonly WordItem[];
  /** Where the search for the word on the card starts. */
  readonly position: number;
  /** Page number of the next appending load. */
  readonly nextPage: number;
  /** The last load returned at least one word. */
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The card shows its back. */
  readonly revealed: boolean;
  /** "认识" was tapped; waiting for "确认认识". */
  readonly confirming: boolean;
  /** A load failed while the batch was empty. */
  readonly failed: boolean;
  /** A known/unknown mark is on its way to the service. */
  readonly rating: boolean;
}

export const initialCardState: CardState = {
  words: [],
  position: 0,
  nextPage: 1,
  hasMore: true,
  loading: false,
  revealed: false,
  confirming: false,
  failed: false,
  rating: false,
};

const isMastered = (word: WordItem) => word.progress?.status === 'mastered';

/**
 * Index of the word on the card: the first word that is not mastered, walking the whole batch
 * once from `position` and wrapping at its end; null when there is none.
 */
export function currentIndex(words: readonly WordItem[], position: number): number | null {
  for (let i = 0; i < words.length; i += 1) {
    const index = (position + i) % words.length;
    const word = words[index];
    if (word && !isMastered(word)) return index;
  }
  return null;
}

export function currentWord(state: CardState): WordItem | null {
  const index = currentIndex(state.words, state.position);
  return index === null ? null : (state.words[index] ?? null);
}

// Within this many words of the batch's end, "下一个" fetches the next page in the background.
const PREFETCH_DISTANCE = 5;

export interface WordCardSource {
  /** One page of words of the chosen library, in random order. */
  loadPage(page: number): Promise<WordItem[]>;
  /** Records the pupil's mark on a word; the caller refreshes the statistics when it lands. */
  sendProgress(wordId: number, action: 'correct' | 'wrong'): Promise<void>;
}

/**
 * The word cards' batch and the pupil's place in it. Words come page by page; the pupil flips
 * a card, marks it unknown (recorded, and the next word comes) or known (recorded after a
 * confirmation, and the word leaves the batch).
 */
export class WordCards extends StateNotifier<CardState> {
  private shown = false;
  private started = false;

  constructor(private readonly source: WordCardSource) {
    super(initialCardState);
  }

  /** The mode is on screen; the first batch is asked for once. */
  attach(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.loadNextPage({ reset: true });
    }
  }

  /** The mode is gone: answers that arrive later change nothing. */
  detach(): void {
    this.shown = false;
  }

  private update(change: Partial<CardState>): void {
    this.setState({ ...this.state, ...change });
  }

  async loadNextPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.state.loading) return;
    this.update({ loading: true, failed: false });
    try {
      const received = await this.source.loadPage(reset ? 1 : this.state.nextPage);
      if (!this.shown) return this.update({ loading: false });
      const state = this.state;
      this.update({
        words: reset ? received : [...state.words, ...received],
        nextPage: reset ? 2 : state.nextPage + 1,
        hasMore: received.length > 0,
        loading: false,
      });
    } catch {
      if (!this.shown) return this.update({ loading: false });
      // A failed append is silent: the next "下一个" near the end asks again.
      this.update({ loading: false, failed: this.state.words.length === 0 });
    }
  }

  private advance(): void {
    const { words, position } = this.state;
    if (words.length === 0) return;
    this.update({ position: (position + 1) % words.length, revealed: false, confirming: false });
  }

  /** "下一个": the next word, and the next page once the end of the batch is near. */
  next(): void {
    if (this.state.words.length === 0) return;
    this.advance();
    const state = this.state;
    if (
      currentWord(state) &&
      state.position >= state.words.length - PREFETCH_DISTANCE &&
      state.hasMore &&
      !state.loading
    ) {
      void this.loadNextPage();
    }
  }

  /** A tap on the card away from its spoken word: turns it over, except while confirming. */
  flip(): void {
    if (this.state.confirming) return;
    this.update({ revealed: !this.state.revealed });
  }

  /** "认识": the back of the card, and the question whether the word is really known. */
  onKnownTap(): void {
    this.update({ revealed: true, confirming: true });
  }

  /** "其实不认识": back to the front; nothing is recorded. */
  notKnownAfterAll(): void {
    this.update({ revealed: false, confirming: false });
  }

  /** "不认识": records a wrong answer and moves on (without fetching ahead). */
  async markUnknown(): Promise<void> {
    const word = currentWord(this.state);
    if (!word || this.state.rating) return;
    await this.rate(word, 'wrong');
    if (this.shown) this.advance();
  }

  /** "确认认识": records a right answer and takes every copy of the word out of the batch. */
  async confirmKnown(): Promise<void> {
    const word = currentWord(this.state);
    if (!word || this.state.rating) return;
    await this.rate(word, 'correct');
    if (!this.shown) return;
    const words = this.state.words.filter((w) => w.id !== word.id);
    const position = this.state.position >= words.length ? 0 : this.state.position;
    this.update({ words, position, revealed: false, confirming: false });
  }

  private async rate(word: WordItem, action: 'correct' | 'wrong'): Promise<void> {
    this.update({ rating: true });
    try {
      await this.source.sendProgress(word.id, action);
    } catch {
      // Not recorded: the card still moves on, and the statistics stay as they were.
    } finally {
      if (this.shown) this.update({ rating: false });
    }
  }
}
