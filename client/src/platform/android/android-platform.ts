import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device-info';
import type { Platform } from '../platform';
import { androidAppFiles } from './android-files';
import { androidInstaller } from './android-installer';
import { androidHaptics, createAndroidTextToSpeech } from './android-speech';
import { androidPreferences, createAndroidSecureStore } from './android-stores';

/** The build number as the package reports it: its versionCode, 0 when not a whole number. */
const buildNumberOf = (build: string) => (/^\d+$/.test(build) ? Number(build) : 0);

/**
 * The Android side. Package and device facts are read once here, so that the error reporter
 * and the update check can read them without waiting.
 */
export async function createAndroidPlatform(): Promise<Platform> {
  const [app, device] = await Promise.all([
    App.getInfo().catch(() => null),
    Device.getInfo().catch(() => null),
  ]);
  const deviceInfo: DeviceInfo = {
    versionName: () => app?.version ?? '',
    buildNumber: () => {
      // Without package information the update check fails rather than offer every build.
      if (!app) throw new Error('无法读取安装包信息');
      return buildNumberOf(app.build);
    },
    manufacturer: () => device?.manufacturer ?? '',
    model: () => device?.model ?? '',
    osVersion: () =>
      device ? `Android ${device.osVersion} (API ${device.androidSDKVersion ?? '?'})` : '',
    screenPixels: () => {
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = window.screen;
      return width && height ? { width: width * ratio, height: height * ratio } : null;
    },
  };

  // The system back action goes through the browser history, which the navigator follows;
  // at the bottom of the stack it leaves the app as other apps do.
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });

  return {
    kind: 'android',
    files: androidAppFiles,
    installer: androidInstaller,
    device: deviceInfo,
    secureStore: createAndroidSecureStore,
    preferences: androidPreferences,
    haptics: androidHaptics,
    textToSpeech: createAndroidTextToSpeech,
  };
}
