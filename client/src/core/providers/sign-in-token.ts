import type { TokenStorage } from '../storage/token-storage';

/**
 * The one holder of the sign-in token. The store is read once; from then on the token lives in
 * memory, so a request costs no store read or decryption. Every write and clear goes through
 * here, and `onChange` watchers hear of each change of token after start: another pupil, or none.
 */
export class SignInToken {
  private token: string | null = null;
  private restoring: Promise<void> | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: TokenStorage) {}

  /** The token held now; null also while the store has not been read yet. */
  get held(): string | null {
    return this.token;
  }

  /** The token, once the store has been read; a failed read is passed on and tried again next time. */
  async current(): Promise<string | null> {
    await (this.restoring ??= this.restore());
    return this.token;
  }

  private async restore(): Promise<void> {
    const before = this.changes;
    try {
      const stored = await this.storage.read();
      // A sign-in or sign-out while the store was read wins over what it held.
      if (this.changes === before) this.token = stored;
    } catch (error) {
      this.restoring = null;
      throw error;
    }
  }

  /** Stores a new token and then holds it; a failed write leaves the old one in place. */
  async write(token: string): Promise<void> {
    const change = ++this.changes;
    await this.storage.write(token);
    if (change === this.changes) this.hold(token);
  }

  /** Forgets the token at once, then removes it from the store. */
  async clear(): Promise<void> {
    this.changes += 1;
    this.hold(null);
    await this.storage.clear();
  }

  /** Adds a watcher of changes of token; answers the function that removes it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hold(token: string | null): void {
    this.restoring ??= Promise.resolve();
    if (token === this.token) return;
    this.token = token;
    for (const listener of [...this.listeners]) listener();
  }
}
