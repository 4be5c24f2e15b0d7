// npm test: every check, in the order that fails fastest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureEmulators } from './emulators.mjs';
import { checkNativeProjectsInStep } from './native.mjs';
import { TEST_BUILD_DIR, buildApp, checkNoFirebase, ensureDependencies, runBin } from './lib.mjs';

const timings = [];
function step(name, fn) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  fn();
  timings.push(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

step('dependencies', ensureDependencies);
// Loaded only now: it needs packages that the step above installs on a fresh clone.
const { checkDeployFiles } = await import('./deploy-check.mjs');
step('type-check', () => {
  for (const project of ['app', 'server', 'e2e', 'bench'])
    runBin('tsc', ['-p', project, '--noEmit']);
});
step('lint', () => runBin('eslint', ['.', '--max-warnings', '0']));
step('format', () => runBin('prettier', ['--check', '.', '--log-level', 'warn']));
// The Firebase tests start the Auth emulator from this separate install.
step('Firebase emulators', ensureEmulators);
step('unit and server tests', () => runBin('vitest', ['run']));
step('build', () => {
  buildApp('selfhosted', { test: true });
  checkNoFirebase(TEST_BUILD_DIR);
});
step('build (firebase mode)', () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-firebase-build-'));
  try {
    buildApp('firebase', { outDir });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
step('deploy files', checkDeployFiles);
// Also leaves app/dist as npm start would build it.
step('phone projects in step with the app', checkNativeProjectsInStep);
step('end-to-end tests', () => runBin('playwright', ['test', '-c', 'e2e/playwright.config.ts']));

console.log('\n✓ all checks passed\n  ' + timings.join('\n  '));
