import { execFileSync } from 'node:child_process';

/** The Chromium to drive: TAVRI_TEST_CHROMIUM, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  if (process.env.TAVRI_TEST_CHROMIUM) return process.env.TAVRI_TEST_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'no Chromium found: install it (apt-get install chromium) or set TAVRI_TEST_CHROMIUM',
  );
}
