// A system Chinese font for one benchmark browser only: Debian's fonts-noto-cjk (the same
// Noto Sans CJK files as a stock Android phone's) unpacked into a cache folder of the
// benchmarks' own, and a fontconfig file that adds it to the machine's fonts. Nothing is
// installed system-wide, so the browser tests' Chromium never sees it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CACHE = path.join(
  process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'),
  'tavri-bench',
  'fonts-noto-cjk',
);
const FONT_DIR = path.join(CACHE, 'usr', 'share', 'fonts', 'opentype', 'noto');
const SYSTEM_CONFIG = '/etc/fonts/fonts.conf';

/** The fonts-noto-cjk files, fetched and unpacked on first use; answers their folder. */
function cjkFontDir(): string {
  if (fs.existsSync(path.join(FONT_DIR, 'NotoSansCJK-Regular.ttc'))) return FONT_DIR;
  const download = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-cjk-'));
  try {
    execFileSync('apt-get', ['download', 'fonts-noto-cjk'], { cwd: download, stdio: 'ignore' });
    const deb = fs.readdirSync(download).find((name) => name.endsWith('.deb'));
    if (!deb) throw new Error('apt-get download fonts-noto-cjk fetched no package');
    fs.mkdirSync(CACHE, { recursive: true });
    execFileSync('dpkg-deb', ['-x', path.join(download, deb), CACHE]);
  } finally {
    fs.rmSync(download, { recursive: true, force: true });
  }
  return FONT_DIR;
}

/**
 * Fontconfig files for the two kinds of device: `none` sees the machine's fonts as they are,
 * `cjk` sees them plus Noto Sans CJK. Pass one as FONTCONFIG_FILE to a browser.
 */
export function fontConfigs(): { none: string; cjk: string } {
  const dir = path.join(CACHE, '..');
  fs.mkdirSync(dir, { recursive: true });
  const conf = (name: string, extra: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(
      file,
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${SYSTEM_CONFIG}</include>
${extra}</fontconfig>
`,
    );
    return file;
  };
  return {
    none: conf('fonts-none.conf', ''),
    cjk: conf(
      'fonts-cjk.conf',
      `  <dir>${cjkFontDir()}</dir>\n  <cachedir>${path.join(dir, 'fontconfig-cache')}</cachedir>\n`,
    ),
  };
}
