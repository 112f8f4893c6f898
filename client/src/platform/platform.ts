import { webAppFiles, type AppFiles } from './app-files';
import { webDeviceInfo, type DeviceInfo } from './device-info';
import { webHaptics, type Haptics } from './haptics';
import { createWebPackageInstaller, type PackageInstaller } from './package-installer';
import { webPreferences, type Preferences } from './preferences';
import { createWebSecureStore, type SecureStore } from './secure-store';
import { createWebTextToSpeech, type TextToSpeech } from './text-to-speech';

/** The device facilities of the side the app runs on. */
export interface Platform {
  kind: 'web' | 'android';
  files: AppFiles;
  installer: PackageInstaller;
  device: DeviceInfo;
  /** Creates the encrypted store; callers keep one. */
  secureStore: () => SecureStore;
  preferences: Preferences;
  haptics: Haptics;
  /** Creates the speech engine; callers keep one. */
  textToSpeech: () => TextToSpeech;
}

export const webPlatform: Platform = {
  kind: 'web',
  files: webAppFiles,
  installer: createWebPackageInstaller(),
  device: webDeviceInfo,
  secureStore: createWebSecureStore,
  preferences: webPreferences,
  haptics: webHaptics,
  textToSpeech: () => createWebTextToSpeech(),
};

let current: Platform = webPlatform;

/** The facilities chosen at start (the web side until `startPlatform` chose another). */
export const platform = (): Platform => current;

// The Android shell announces itself on the page before any script runs.
const isAndroidShell = () =>
  (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ===
  'android';

/**
 * Picks the side once, before the first screen. The Android side is loaded only inside the
 * Android app, so the web build's first load does not carry it.
 */
export async function startPlatform(): Promise<void> {
  if (!isAndroidShell()) return;
  const { createAndroidPlatform } = await import('./android/android-platform');
  current = await createAndroidPlatform();
}
