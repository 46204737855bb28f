// `npm run phone:sync`: builds the app into dist/ and copies it, with the plugins' native code, into the
// Android and iOS projects (`cap sync`). Where no project exists yet it says how to make one.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { loadEnv } from 'vite';

const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Inside the app a relative address resolves against the web view's own origin, where no server is.
const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
// The vendor's IM SDK finds its own servers when its addresses are left empty.
const vendorIm = env.VITE_IM_SDK === 'easemob';
const relative = ['VITE_API_BASE_URL', 'VITE_IM_SOCKET_URL', 'VITE_IM_REST_URL', 'VITE_PUSH_SOCKET_URL'].filter((name) => {
  const value = env[name] ?? '';
  if (vendorIm && name.startsWith('VITE_IM_') && value === '') return false;
  return !/^(https?|wss?):\/\//.test(value);
});
if (relative.length > 0) {
  console.warn(`Warning: ${relative.join(', ')} not set to absolute addresses. The phone app talks to the merchant server`);
  console.warn('only through absolute ones, e.g. VITE_API_BASE_URL=https://merchant.example.com/api/ (in the environment or .env.production).');
}

console.log('Building the app…');
run('npm', ['run', 'build', '--', '--logLevel', 'warn']);

const cli = existsSync(join(root, 'node_modules', '@capacitor', 'cli', 'package.json'));
const projects = ['android', 'ios'].filter((name) => existsSync(join(root, name)));

if (!cli) {
  console.log('dist/ is built. The Capacitor command-line tool (@capacitor/cli) is not installed: run `npm install`, then this again.');
} else if (projects.length === 0) {
  console.log(`dist/ is built. There is no phone project here yet (no android/ or ios/ folder). To make them:
  Android (on any system): Android Studio 2024.2 or later with the Android SDK (API 35) and JDK 21, then
      npm install @capacitor/android@^7 && npx cap add android
  iOS (on macOS): Xcode 16 or later and CocoaPods, then
      npm install @capacitor/ios@^7 && npx cap add ios
Then run \`npm run phone:sync\` again, and after each change.`);
} else {
  console.log(`Copying dist/ into ${projects.join(' and ')}…`);
  run('npx', ['cap', 'sync']);
  console.log('Done. Open the project with `npx cap open android` or `npx cap open ios` and build it there.');
}
