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
}

export const loopTurns = new LoopTurns();
