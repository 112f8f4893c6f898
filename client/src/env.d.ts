/// <reference types="vite/client" />

/** The client package's version name and build number, fixed at build time. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

interface ImportMetaEnv {
  /** Scheme and host of the learning service; unset means the origin the app was loaded from. */
  readonly VITE_TAVRI_SERVICE_ORIGIN?: string;
  /** Scheme and host of the dictionary voice (`/dictvoice`); unset means the service origin. */
  readonly VITE_TAVRI_VOICE_ORIGIN?: string;
  /** "1" in the build the browser tests drive: adds the crash probe. */
  readonly VITE_TAVRI_E2E?: string;
  /** "1" in a build that shows the page of shared components instead of the app. */
  readonly VITE_TAVRI_SHOWCASE?: string;
}
