/*
 * Keeps three things in step: the `imageAssets` table, the SVG drawings with their rendered PNG
 * files, and the picture names written in the source code. The files are read straight from disk,
 * with no image library.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageAssets, imageName } from './imageAssets';

const appDir = path.resolve(__dirname, '..', '..');
const pngDir = path.join(appDir, 'public', 'assets', 'images');
const svgDir = path.join(appDir, 'assets-src', 'images');

/**
 * Returns width and height. A PNG file stores them as big-endian 32-bit numbers at bytes 16 and
 * 20, after its signature.
 */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Walks the folders recursively. Test files are left out, since this one names a picture that does
 * not exist.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe('pictures', () => {
  it('each rendered picture has its drawing and the pixel size the screens are laid out for', () => {
    for (const [name, size] of Object.entries(imageAssets)) {
      expect(fs.existsSync(path.join(svgDir, name.replace(/\.png$/, '.svg'))), name).toBe(true);
      expect(pngSize(path.join(pngDir, name)), name).toEqual(size);
    }
    // The reverse check: a drawing without an entry in the table fails as well. Both lists are
    // sorted because their order carries no meaning.
    const drawings = fs.readdirSync(svgDir).map((file) => file.replace(/\.svg$/, '.png'));
    expect(drawings.sort()).toEqual(Object.keys(imageAssets).sort());
  });

  it('every picture the code names exists', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(path.join(appDir, 'src'))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/assets\/images\/([\w.-]+\.png)/g))
        named.add(match[1]);
    }
    // Guards against a scan that finds nothing, which would let the loop below pass without
    // checking a name.
    expect(named.size).toBeGreaterThan(10);
    for (const name of named) expect(Object.keys(imageAssets), name).toContain(name);
  });

  it('refuses names outside the table, including inherited ones', () => {
    expect(imageName('assets/images/vetask.png')).toBe('vetask.png');
    expect(() => imageName('assets/images/nothing.png')).toThrow(/Unknown picture/);
    // Plain objects inherit "constructor", so a lookup that also saw inherited keys would accept
    // it.
    expect(() => imageName('assets/images/constructor')).toThrow(/Unknown picture/);
  });
});
