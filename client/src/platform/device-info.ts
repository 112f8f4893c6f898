/** What the device and the installed package say about themselves. */
export interface DeviceInfo {
  /** Version name of the package. */
  versionName(): string;
  /** Build number of the package. */
  buildNumber(): number;
  /** Maker of the device, "" when unknown. */
  manufacturer(): string;
  /** Model name of the device, "" when unknown. */
  model(): string;
  /** The system's description such as "Android 14", "" when unknown. */
  osVersion(): string;
  /** Size of the first display in physical pixels, or null when it cannot be read. */
  screenPixels(): { width: number; height: number } | null;
}

// "Mozilla/5.0 (Linux; Android 14; 23049RAD8C Build/UKQ1.230804.001; wv) ..."
const ANDROID = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/;

export function readUserAgent(userAgent: string): { model: string; osVersion: string } {
  const android = ANDROID.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() ?? '';
    return { model: model === 'K' ? '' : model, osVersion: `Android ${android[1] ?? ''}` };
  }
  const ios = /(iPhone|iPad)[^)]*OS (\d+[_\d]*)/.exec(userAgent);
  if (ios) return { model: ios[1] ?? '', osVersion: `iOS ${(ios[2] ?? '').replaceAll('_', '.')}` };
  return { model: '', osVersion: '' };
}

/** The web implementation: the browser's user agent and screen, the build's version constants. */
export const webDeviceInfo: DeviceInfo = {
  versionName: () => __APP_VERSION__,
  buildNumber: () => __APP_BUILD__,
  manufacturer: () => (/iPhone|iPad/.test(navigator.userAgent) ? 'Apple' : ''),
  model: () => readUserAgent(navigator.userAgent).model,
  osVersion: () => readUserAgent(navigator.userAgent).osVersion,
  screenPixels: () => {
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = window.screen;
    if (!width || !height) return null;
    return { width: width * ratio, height: height * ratio };
  },
};
