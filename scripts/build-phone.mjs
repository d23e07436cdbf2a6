// `npm run build:phone`: builds the client for the phone shell into dist-phone/ (the server address from
// VITE_SERVER_BASE, else from .env.phone: the page's own origin is the app package's), installs the
// shell's tools when they are missing (npm registry only), copies the build into both native projects
// and checks that the Android project now holds that very index.html.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const shell = join(root, 'shell');
const out = join(root, 'dist-phone');

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  if (r.status !== 0) {
    console.error(`build:phone: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

// The plugins' JavaScript (in the build) and their native code (wired by the sync) must be one release.
const deps = (file) => {
  const p = JSON.parse(readFileSync(file, 'utf8'));
  return { ...p.devDependencies, ...p.dependencies };
};
const appDeps = deps(join(root, 'package.json'));
const shellDeps = deps(join(shell, 'package.json'));
const differ = Object.keys(appDeps)
  .filter((name) => name.startsWith('@capacitor'))
  .filter((name) => shellDeps[name] !== appDeps[name])
  .map((name) => `${name}: ${appDeps[name]} here, ${shellDeps[name] ?? 'none'} in shell/package.json`);
if (differ.length) {
  console.error(`build:phone: the shell's toolkit differs from the app's:\n${differ.join('\n')}`);
  process.exit(1);
}

run('npx', ['vite', 'build', '--mode', 'phone', '--outDir', out, '--emptyOutDir'], root);
if (!existsSync(join(shell, 'node_modules', '@capacitor', 'cli'))) {
  run('npm', ['ci', '--no-audit', '--no-fund'], shell);
}
run('npx', ['cap', 'sync'], shell);

const built = readFileSync(join(out, 'index.html'));
const synced = join(shell, 'android/app/src/main/assets/public/index.html');
if (!existsSync(synced) || !readFileSync(synced).equals(built)) {
  console.error(`build:phone: ${synced} is not the index.html just built`);
  process.exit(1);
}
const iosSynced = join(shell, 'ios/App/App/public/index.html');
if (!existsSync(iosSynced) || !readFileSync(iosSynced).equals(built)) {
  console.error(`build:phone: ${iosSynced} is not the index.html just built`);
  process.exit(1);
}
console.log('build:phone: both projects hold the new build');
