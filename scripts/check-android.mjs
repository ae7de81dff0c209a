// The committed Android project is what `cap sync` makes of it: syncs (no SDK needed) and fails when a committed or
// new, not ignored file under android/ changed. Run after the web build (dist).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

function projectFiles() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const files = new Map();
  for (const f of r.stdout.split('\0').filter(Boolean)) {
    files.set(f, existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : 'missing');
  }
  return files;
}

if (!existsSync('android/app/src/main/AndroidManifest.xml')) {
  console.error('android/ is missing: it is committed, generated once by `npm run cap -- add android`');
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: build the web app first (npx vite build)');
  process.exit(1);
}

const before = projectFiles();
const sync = spawnSync('npm', ['run', '-s', 'cap', '--', 'sync', 'android'], { stdio: ['ignore', 'pipe', 'inherit'] });
if (sync.status !== 0) {
  process.stdout.write(sync.stdout);
  console.error('cap sync failed');
  process.exit(1);
}
const after = projectFiles();

const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
if (changed.length > 0) {
  console.error('cap sync changed the committed Android project; run `npm run cap:sync` and commit:');
  for (const f of changed) console.error(`  ${f}`);
  process.exit(1);
}
console.log(`android: cap sync leaves the ${after.size} project files unchanged`);
