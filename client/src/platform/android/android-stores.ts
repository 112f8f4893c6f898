import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';
import type { SecureStore } from '../secure-store';

/** Values encrypted under a key kept in the Android Keystore. */
export function createAndroidSecureStore(): SecureStore {
  return {
    async read(key) {
      try {
        return await SecureStorage.getItem(key);
      } catch (error) {
        // A value that no longer decrypts (the Keystore key was lost) is discarded.
        if (/corrupt/i.test(String(error))) {
          await SecureStorage.removeItem(key);
          return null;
        }
        throw error;
      }
    },
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

/** The app's plain preferences (SharedPreferences). */
export const androidPreferences: Preferences = {
  getString: async (key) => (await CapacitorPreferences.get({ key })).value,
  setString: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};
