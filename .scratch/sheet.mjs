/*
 * Lays the app's PNG images out in rows on one sheet, over the background colour given as first
 * argument, and writes it to the path given as second.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
const dir = 'app/public/assets/images/';
const files = fs.readdirSync(dir).filter(f => f.endsWith('.png') && !f.startsWith('icon-') && f !== 'splash_teal.png');
let x = 10, y = 10, rowH = 0, parts = [];
const W = 1400;
for (const f of files) {
  const buf = fs.readFileSync(dir + f);
  // The PNG header holds width and height as big-endian 32-bit numbers at bytes 16 and 20, so
  // nothing is decoded.
  const w = buf.readUInt32BE(16), h = buf.readUInt32BE(20);
  // Pictures shrink but never grow: 440 by 220 becomes 220 by 110.
  const s = Math.min(1, 220 / Math.max(w, h));
  const dw = w * s, dh = h * s;
  if (x + dw > W) { x = 10; y += rowH + 30; rowH = 0; }
  parts.push(`<image x="${x}" y="${y}" width="${dw}" height="${dh}" href="data:image/png;base64,${buf.toString('base64')}"/>`);
  parts.push(`<rect x="${x}" y="${y}" width="${dw}" height="${dh}" fill="none" stroke="#444" stroke-dasharray="2"/>`);
  x += dw + 20; rowH = Math.max(rowH, dh);
}
const H = y + rowH + 20;
const bg = process.argv[2];
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="${bg}"/>${parts.join('')}</svg>`;
fs.writeFileSync(process.argv[3], new Resvg(svg).render().asPng());
console.log(files.join(' '));
