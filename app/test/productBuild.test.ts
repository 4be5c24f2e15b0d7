/*
 * Runs real Vite builds into a temporary folder and inspects the files that come out. The
 * production build is made once before the tests and shared by them, while the e2e build is made
 * inside the one test that compares the two. Nothing is executed: the checks read the scripts as
 * text and unpack the compressed copies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-build-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Builds the app in `mode`; returns the output folder. */
async function buildApp(mode: 'production' | 'e2e'): Promise<string> {
  const outDir = path.join(work, mode);
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The JavaScript of a build, all chunks together. */
function builtJs(outDir: string): string {
  const assets = path.join(outDir, 'assets');
  return fs
    .readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(assets, file), 'utf8'))
    .join('\n');
}

/** The scripts a start loads before anything else: the page's entry and what it imports. */
function firstBundle(outDir: string): string {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // For src="/assets/a.js" this gives assets/a.js, a path relative to the output folder. A page
  // without a module script makes the test throw here.
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1];
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Chunks can share imports or import each other, so each file is visited once.
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    // Follows static imports only. The pattern cannot cross a parenthesis, so import("./x.js"),
    // which loads later, is left out. A match "./x.js" inside assets/a.js becomes assets/x.js.
    for (const [, imported] of code.matchAll(
      /(?:^|[;}\n])\s*import\s*[^"'()]*?["']\.\/([^"']+)["']/g,
    ))
      visit(path.posix.join(path.posix.dirname(file), imported));
  };
  visit(entry);
  return [...seen].map((file) => fs.readFileSync(path.join(outDir, file), 'utf8')).join('\n');
}

const hooks = /velloaE2E|velloaDialogs|velloa\.animated/;

let production = '';
beforeAll(async () => {
  production = await buildApp('production');
}, 120_000);

describe('the browser-test hooks', () => {
  it('are in the test build only', { timeout: 60_000 }, async () => {
    // Finding the names here also shows that the pattern works; without that, their absence from
    // production would prove little.
    expect(builtJs(await buildApp('e2e'))).toMatch(hooks);
    expect(builtJs(production)).not.toMatch(hooks);
  });
});

describe('the product build', () => {
  it('carries a brotli and a gzip copy of every text file that compresses, equal to it', () => {
    const files = fs.readdirSync(production, { recursive: true, encoding: 'utf8' });
    const text = files.filter((f) => /\.(js|css|html|webmanifest)$/.test(f));
    expect(text).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
    for (const file of text) {
      const bytes = fs.readFileSync(path.join(production, file));
      for (const [suffix, unpack] of [
        ['.br', zlib.brotliDecompressSync],
        ['.gz', zlib.gunzipSync],
      ] as const) {
        const copy = path.join(production, file + suffix);
        if (!fs.existsSync(copy)) {
          // Only a file too small to gain is sent as it is.
          expect(bytes.length, file + suffix).toBeLessThan(200);
          continue;
        }
        // Comparing the unpacked bytes catches a copy made before the file's last change.
        expect(unpack(fs.readFileSync(copy)).equals(bytes), file + suffix).toBe(true);
      }
    }
    // Images and fonts are already compressed, so they must have no copies.
    expect(files.filter((f) => /\.(png|woff2?)\.(br|gz)$/.test(f))).toEqual([]);
  });

  it('leaves the elements that only later screens use out of the first bundle', () => {
    // Stencil defines each element from a list of tag names: ["ion-input", …].forEach(…).
    const lists = firstBundle(production).matchAll(/\[((?:[`"']ion-[a-z-]+[`"'],?)+)\]\.forEach/g);
    const defined = new Set([...lists].flatMap((m) => m[1].match(/ion-[a-z-]+/g)!));
    // Guards the checks below: if the pattern stopped matching, the set would be empty and every
    // not.toContain would pass.
    expect(defined).toContain('ion-content');
    // Fields, pickers, sheets, menus, dialogs and swipe actions load with what opens them; app bar
    // buttons are AppBarButtons.
    for (const tag of [
      'ion-input',
      'ion-textarea',
      'ion-datetime',
      'ion-modal',
      'ion-popover',
      'ion-alert',
      'ion-action-sheet',
      'ion-loading',
      'ion-toast',
      'ion-item-sliding',
      'ion-item-option',
      'ion-button',
    ])
      expect(defined, tag).not.toContain(tag);
  });
});
