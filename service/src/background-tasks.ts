import type { FastifyBaseLogger } from 'fastify';

/**
 * Work the service does after it has answered (questions generated for a round). Each task runs
 * on its own; a failure is logged and does not reach the request that started it. `idle` waits
 * for everything started so far, which shutdown does before the database closes.
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();
  private log: FastifyBaseLogger | undefined;

  /** Where failures are written; the server sets its logger. */
  attach(log: FastifyBaseLogger): void {
    this.log = log;
  }

  run(name: string, task: () => Promise<void>): void {
    const promise = (async () => {
      // Let the request that started the task finish first.
      await new Promise<void>((resolve) => setImmediate(resolve));
      await task();
    })()
      .catch((error: unknown) => this.log?.error({ err: error }, `${name} failed`))
      .finally(() => this.running.delete(promise));
    this.running.add(promise);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
