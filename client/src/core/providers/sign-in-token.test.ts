/*
 * Runs SignInToken over a TokenStorage on in-memory stores, so held token, change notices and
 * store failures are checked together. Each test passes its own secure store to tokenOver, plain
 * or wrapped to delay or reject calls, and so starts with nothing restored.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { TokenStorage } from '../storage/token-storage';
import { SignInToken } from './sign-in-token';

function tokenOver(secure: ReturnType<typeof createMemorySecureStore>) {
  const token = new SignInToken(
    new TokenStorage({ secure, preferences: createMemoryPreferences() }),
  );
  let changes = 0;
  // Watching starts before the first read, so a notice sent by the restore would be counted too.
  token.onChange(() => (changes += 1));
  return { token, changes: () => changes };
}

describe('SignInToken', () => {
  it('restores without telling watchers; a write or clear tells them', async () => {
    const { token, changes } = tokenOver(createMemorySecureStore({ auth_token: 'a' }));
    expect(await token.current()).toBe('a');
    expect(changes()).toBe(0);
    await token.write('b');
    await token.clear();
    // Null is already held here, so this clear tells nobody: the write makes 1, the first clear 2.
    await token.clear();
    expect(changes()).toBe(2);
  });

  it.each([
    ['a sign-in', (t: SignInToken) => t.write('new'), 'new'],
    ['a sign-out', (t: SignInToken) => t.clear(), null],
  ])('lets %s during the first store read win over what the store held', async (_n, act, held) => {
    let release = () => {};
    const secure = createMemorySecureStore({ auth_token: 'old' });
    const slow = {
      ...secure,
      read: (key: string) =>
        new Promise<string | null>((resolve) => {
          // The read stays pending until the test calls release.
          release = () => void secure.read(key).then(resolve);
        }),
    };
    const { token } = tokenOver(slow);
    const first = token.current();
    // The change counter goes from 0 to 1 while the restore waits, so the restore leaves the held
    // token alone.
    await act(token);
    release();
    expect(await first).toBe(held);
    expect(await token.current()).toBe(held);
  });

  it('keeps the old token when the store refuses a write, and reads again after a failed read', async () => {
    const secure = createMemorySecureStore({ auth_token: 'a' });
    let failing = true;
    const flaky = {
      ...secure,
      read: (key: string) => (failing ? Promise.reject(new Error('locked')) : secure.read(key)),
      write: () => Promise.reject(new Error('full')),
    };
    const { token } = tokenOver(flaky);
    await expect(token.current()).rejects.toThrow('locked');
    failing = false;
    // The failed restore reset its promise, so this call reads the store again.
    expect(await token.current()).toBe('a');
    await expect(token.write('b')).rejects.toThrow('full');
    expect(await token.current()).toBe('a');
  });
});
