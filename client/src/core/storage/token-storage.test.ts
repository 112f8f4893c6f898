/*
 * Runs a real TokenStorage over in-memory stores seeded for each case, and checks reading,
 * migration, clearing and writing. Results are checked through the storage's own methods and also
 * straight in the stores' `values`, so the two key names are pinned along with the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { TokenStorage } from './token-storage';

function storageWith(secure: Record<string, string>, plain: Record<string, string>) {
  // The stores are handed back beside the storage, so a test can look at what a call left under
  // each key.
  const stores = {
    secure: createMemorySecureStore(secure),
    preferences: createMemoryPreferences(plain),
  };
  return { storage: new TokenStorage(stores), ...stores };
}

describe('TokenStorage', () => {
  it.each([
    ['nothing stored', {}, {}, null],
    ['a token in the encrypted store', { auth_token: 'abc' }, {}, 'abc'],
    ['an empty token, nothing else', { auth_token: '' }, {}, null],
    [
      'an empty token and a legacy token',
      { auth_token: '' },
      { auth_token_fallback: 'old' },
      'old',
    ],
    ['only a legacy token', {}, { auth_token_fallback: 'old' }, 'old'],
    ['an empty legacy token', {}, { auth_token_fallback: '' }, null],
  ])('reads %s', async (_name, secure, plain, expected) => {
    expect(await storageWith(secure, plain).storage.read()).toBe(expected);
  });

  it('moves a legacy token into the encrypted store and removes the plain copy', async () => {
    const { storage, secure, preferences } = storageWith({}, { auth_token_fallback: 'old' });
    await storage.read();
    expect(secure.values.get('auth_token')).toBe('old');
    expect(preferences.values.has('auth_token_fallback')).toBe(false);
    // The plain copy is gone by now, so this second read can only be answered from the encrypted
    // store.
    expect(await storage.read()).toBe('old');
  });

  it('clears both keys, so a leftover legacy token does not come back', async () => {
    const { storage, preferences } = storageWith(
      { auth_token: 'new' },
      { auth_token_fallback: 'old' },
    );
    // If only auth_token were deleted, the next read would find 'old', return it and write it back
    // as the current token.
    await storage.clear();
    expect(await storage.read()).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('writes under auth_token and passes store failures on', async () => {
    const { storage, secure } = storageWith({}, {});
    await storage.write('t1');
    expect(secure.values.get('auth_token')).toBe('t1');
    // Only `read` is replaced. It is the first thing read() awaits, so the rejection reaches the
    // caller before preferences are consulted.
    const failing = new TokenStorage({
      secure: { ...secure, read: () => Promise.reject(new Error('keystore locked')) },
      preferences: createMemoryPreferences(),
    });
    await expect(failing.read()).rejects.toThrow('keystore locked');
  });
});
