// npm test: every check, in order; stops at the first failing step and says which.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  // Imports run down the floors of src/ and form no circle; a failure names the importing and the imported file.
  ['deps', 'npm', ['run', '-s', 'deps']],
  // The app's own Android plug-ins against their TypeScript layers, method by method; the manifest, resources and
  // Gradle files against what the app and its plug-ins need.
  ['native', 'node', ['--import', 'tsx', 'scripts/native-contract.ts']],
  // The app's own Java, type-checked by javac against Capacitor's declarations and our Android stubs (no SDK here).
  ['java', 'node', ['--import', 'tsx', 'scripts/check-java.ts']],
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  ],
  ['reliability', 'node', ['--import', 'tsx', 'scripts/reliability-queue.ts', '300']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['android', 'node', ['scripts/check-android.mjs']],
  ['e2e', 'npx', ['playwright', 'test']],
];

mkdirSync('test-results', { recursive: true });
for (const f of ['unit.json', 'e2e.json']) rmSync(`test-results/${f}`, { force: true });
const summary = [];
let failed = null;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (r.status !== 0) {
    failed = name;
    break;
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}
const unit = readJson('test-results/unit.json');
if (unit) summary.push(`unit: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`);
const e2e = readJson('test-results/e2e.json');
if (e2e?.stats) summary.push(`e2e: ${e2e.stats.expected} passed, ${e2e.stats.unexpected + e2e.stats.flaky} failed`);
if (unit && e2e?.stats) {
  const passed = unit.numPassedTests + e2e.stats.expected;
  const bad = unit.numFailedTests + e2e.stats.unexpected + e2e.stats.flaky;
  summary.push(`${passed} passed, ${bad} failed`);
}
console.log('');
for (const line of summary) console.log(line);
if (failed) {
  console.error(`FAILED at step: ${failed}`);
  process.exit(1);
}
