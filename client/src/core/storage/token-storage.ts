import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';

const TOKEN_KEY = 'auth_token';
const LEGACY_KEY = 'auth_token_fallback';

/**
 * Keeps the sign-in token across restarts, in the encrypted store. Earlier installations may
 * have left a token in plain preferences under the legacy key; it is still honoured, but moved
 * into the encrypted store the first time it is found, and the plain copy removed.
 */
export class TokenStorage {
  private readonly secure: SecureStore;
  private readonly preferences: Preferences;

  constructor(stores: { secure: SecureStore; preferences: Preferences }) {
    this.secure = stores.secure;
    this.preferences = stores.preferences;
  }

  /** The stored token, or null; the empty text counts as none. */
  async read(): Promise<string | null> {
    const token = await this.secure.read(TOKEN_KEY);
    if (token) return token;
    const legacy = await this.preferences.getString(LEGACY_KEY);
    if (!legacy) return null;
    await this.secure.write(TOKEN_KEY, legacy);
    await this.preferences.remove(LEGACY_KEY);
    return legacy;
  }

  async write(token: string): Promise<void> {
    await this.secure.write(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this.secure.delete(TOKEN_KEY);
    await this.preferences.remove(LEGACY_KEY);
  }
}
