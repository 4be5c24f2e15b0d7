import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-build-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The JavaScript of one build of the app, all chunks together. */
async function builtJs(mode: 'production' | 'e2e'): Promise<string> {
  const outDir = path.join(work, mode);
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const assets = path.join(outDir, 'assets');
  return fs
    .readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(assets, file), 'utf8'))
    .join('\n');
}

const hooks = /velloaE2E|velloaDialogs|velloa\.animated/;

describe('the browser-test hooks', () => {
  it('are in the test build only', { timeout: 60_000 }, async () => {
    expect(await builtJs('e2e')).toMatch(hooks);
    expect(await builtJs('production')).not.toMatch(hooks);
  });
});
