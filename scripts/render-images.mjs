// npm run images [-- name ...]: render app/assets-src/images/*.svg to app/public/assets/images/*.png
// at each drawing's own pixel size. Text is drawn as strokes in the sources, so no fonts are needed and
// the output is the same on every machine.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const sources = path.join(root, 'app', 'assets-src', 'images');
const target = path.join(root, 'app', 'public', 'assets', 'images');
const only = new Set(process.argv.slice(2).map((name) => name.replace(/\.(svg|png)$/, '')));

fs.mkdirSync(target, { recursive: true });
for (const file of fs.readdirSync(sources).sort()) {
  if (!file.endsWith('.svg')) continue;
  const name = file.slice(0, -4);
  if (only.size > 0 && !only.has(name)) continue;
  const svg = fs.readFileSync(path.join(sources, file), 'utf8');
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  }).render();
  fs.writeFileSync(path.join(target, `${name}.png`), rendered.asPng());
  console.log(`${name}.png ${rendered.width}×${rendered.height}`);
}
