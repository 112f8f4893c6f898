// Builds the client and copies it into the Android project (npx cap sync android), then checks
// that the project holds the built client and every plugin the app relies on. Needs no Android
// SDK: building the APK itself is Gradle's job on a machine that has one (see README).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const client = path.join(root, 'client');
const assets = path.join(client, 'android', 'app', 'src', 'main', 'assets');

const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor-community/text-to-speech',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/haptics',
  '@capacitor/preferences',
];

if (!process.env.VITE_TAVRI_SERVICE_ORIGIN) {
  console.warn(
    'android: VITE_TAVRI_SERVICE_ORIGIN is unset; the app would call its own origin. ' +
      'Set it to the service (https://…) for a build that pupils install.',
  );
}

const run = (command, args, cwd) => execFileSync(command, args, { cwd, stdio: 'inherit' });
run('npm', ['run', 'build'], client);
run('npx', ['cap', 'sync', 'android'], client);

const failures = [];
const built = fs.readFileSync(path.join(client, 'dist', 'index.html'), 'utf8');
const copied = path.join(assets, 'public', 'index.html');
if (!fs.existsSync(copied) || fs.readFileSync(copied, 'utf8') !== built) {
  failures.push('android/app/src/main/assets/public does not hold the built client');
}
const listed = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.plugins.json'), 'utf8'));
const names = new Set(listed.map((plugin) => plugin.pkg));
for (const plugin of PLUGINS) if (!names.has(plugin)) failures.push(`plugin ${plugin} is missing`);

if (failures.length > 0) {
  for (const failure of failures) console.error(`android: ${failure}`);
  process.exit(1);
}
console.log(`android: project synced with the built client and ${names.size} plugins`);
