import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { bannerHint } from './build/banner-hint.ts';
import { fontFaces } from './build/font-faces.ts';
import { onDemandChunk } from './build/on-demand-chunk.ts';
import { precompress } from './build/precompress.ts';

const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  tavri: { buildNumber: number };
};

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A production build may name the service origin (and the voice origin); each must be a bare
 * origin, and plain http only for loopback, so that tokens never cross a network in the clear
 * and the voice cannot be swapped on the way.
 */
export function checkServiceOrigin(
  origin: string | undefined,
  production: boolean,
  setting = 'VITE_TAVRI_SERVICE_ORIGIN',
): void {
  if (!origin) return;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`${setting}=${origin} is not an address`);
  }
  if (url.origin !== origin.replace(/\/$/, '')) {
    throw new Error(`${setting}=${origin} must be a scheme and host only`);
  }
  if (production && url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(`${setting}=${origin}: a production build needs https`);
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkServiceOrigin(env.VITE_TAVRI_SERVICE_ORIGIN, mode === 'production');
  checkServiceOrigin(env.VITE_TAVRI_VOICE_ORIGIN, mode === 'production', 'VITE_TAVRI_VOICE_ORIGIN');
  const service = process.env.TAVRI_DEV_SERVICE ?? 'http://127.0.0.1:8000';
  // What the home shell's first render asks for on demand: its other tabs, and the update
  // check's service.
  const shellTabs = onDemandChunk([
    'src/features/vocab/vocab-page.tsx',
    'src/features/profile/profile-page.tsx',
    'src/core/services/update-service.ts',
  ]);
  return {
    plugins: [fontFaces(), react(), bannerHint(), shellTabs.plugin, precompress()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(pkg.tavri.buildNumber),
    },
    build: {
      outDir: env.VITE_TAVRI_E2E === '1' ? 'dist-e2e' : 'dist',
      // A font slice is fetched only when a page shows one of its characters; inlined into the
      // style sheet, every small slice would be downloaded by every page. Pictures stay files
      // too: inlined, they would sit in the start chunk ahead of the first paint, and the page
      // could not ask for the day's banner before that chunk has arrived.
      assetsInlineLimit: (file: string) =>
        /\.(woff2?|avif|jpe?g|png)$/.test(file) ? false : undefined,
      rolldownOptions: {
        output: {
          // Everything the first screen runs before it draws is one chunk. Left to itself the
          // bundler makes a small chunk of each component that the on-demand screens share,
          // and on a phone's connection each is a round trip of its own before the first paint.
          // The shell's other tabs are one chunk (and one style sheet) for the same reason.
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'], priority: 2 },
              { name: 'shell-tabs', test: shellTabs.test, priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': service, '/apk': service },
    },
  };
});
