// npm test: every check, in the order that fails fastest.
import { buildApp, ensureDependencies, runBin } from './lib.mjs';

const timings = [];
function step(name, fn) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  fn();
  timings.push(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

step('dependencies', ensureDependencies);
step('type-check', () => {
  for (const project of ['app', 'server', 'e2e', 'bench'])
    runBin('tsc', ['-p', project, '--noEmit']);
});
step('lint', () => runBin('eslint', ['.', '--max-warnings', '0']));
step('format', () => runBin('prettier', ['--check', '.', '--log-level', 'warn']));
step('unit and server tests', () => runBin('vitest', ['run']));
step('build', () => buildApp('selfhosted', { test: true }));
step('end-to-end tests', () => runBin('playwright', ['test', '-c', 'e2e/playwright.config.ts']));

console.log('\n✓ all checks passed\n  ' + timings.join('\n  '));
