import type { Clock } from '../clock.js';
import { RateLimiter } from '../rate-limit.js';
import { tooMany } from './refusal.js';

const HOUR = 60 * 60_000;

/** New texts of one kind a pupil may have the AI provider write in an hour. */
export const AI_WRITINGS_PER_PUPIL_PER_HOUR = 30;

/**
 * Paces what pupils ask the AI provider to write, which costs a model request each: a text is
 * written once at a time, so a request for one being written waits for that writing instead of
 * starting another, and each pupil may start only so many new writings an hour. Texts already
 * kept are answered before asking here and never count.
 */
export class AiWritings {
  private readonly perPupil: RateLimiter;
  private readonly writing = new Map<string, Promise<string>>();

  constructor(
    clock: Clock,
    /** The refusal's detail, given the minutes to wait. */
    private readonly throttled: (minutes: number) => string,
  ) {
    this.perPupil = new RateLimiter(AI_WRITINGS_PER_PUPIL_PER_HOUR, HOUR, clock);
  }

  /**
   * Writes (and keeps) the text named `key` for the pupil, or joins its writing under way.
   * `kept` reads the text kept so far: a writing that ended between the caller's own look and
   * this call has kept it, and then it is answered without writing again or counting.
   */
  async write(
    userId: number,
    key: string,
    { kept, write }: { kept: () => Promise<string | undefined>; write: () => Promise<string> },
  ): Promise<string> {
    const running = this.writing.get(key);
    if (running) return running;
    const pupil = String(userId);
    const wait = this.perPupil.hit(pupil);
    if (wait > 0) throw tooMany(this.throttled(Math.max(1, Math.ceil(wait / 60))), wait);
    const writing = (async () => {
      const text = await kept();
      if (text === undefined) return write();
      this.perPupil.release(pupil);
      return text;
    })().finally(() => this.writing.delete(key));
    this.writing.set(key, writing);
    return writing;
  }
}
