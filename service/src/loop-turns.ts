// How long queued work may keep the event loop in one turn, in milliseconds.
const TURN_MS = 4;

/**
 * The event loop takes on one new connection per turn: libuv accepts once each time it polls.
 * A class of phones connecting at once therefore waits, beyond the first few, one turn each to
 * be accepted; with long turns the last of two hundred waited the better part of a second
 * before the service even read its request. So while connections are coming in (one was
 * accepted since the previous turn began, and more may be queued behind it) a turn runs one
 * piece of queued work and lets the loop come round again; once a turn passes without a new
 * connection, turns go back to `TURN_MS`. One per process: every server in it shares the loop.
 */
class LoopTurns {
  private lastAccepted = -Infinity;
  private readonly deferred: (() => void)[] = [];
  private lastDrain = -Infinity;

  /** A connection was accepted (the HTTP server's `connection` event). */
  connectionAccepted(): void {
    this.lastAccepted = performance.now();
  }

  /**
   * How long the work of a turn beginning now may run before the loop comes round again, for
   * a caller whose previous turn began at `previousTurn` (a `performance.now()` time).
   */
  turnBudget(previousTurn: number): number {
    return this.lastAccepted >= previousTurn ? 0 : TURN_MS;
  }

  /**
   * Runs `next` now, or, while connections are arriving, in a later turn of its own: the
   * requests waiting on a database over the network would otherwise all go on in the one turn
   * that reads its answers. In order: once something waits, what comes after waits behind it.
   */
  resume(next: () => void): void {
    if (this.deferred.length === 0 && performance.now() - this.lastAccepted > TURN_MS) {
      next();
      return;
    }
    this.deferred.push(next);
    if (this.deferred.length === 1) setImmediate(() => this.drain());
  }

  private drain(): void {
    const arriving = this.lastAccepted >= this.lastDrain;
    this.lastDrain = performance.now();
    const count = arriving ? 1 : this.deferred.length;
    for (const next of this.deferred.splice(0, count)) next();
    if (this.deferred.length > 0) setImmediate(() => this.drain());
  }
}

export const loopTurns = new LoopTurns();
