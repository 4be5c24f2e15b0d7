/*
 * Tiles the PNG files named after the output path into one numbered contact sheet, six to a row,
 * and prints which number belongs to which file.
 */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const W = 260, H = 563, cols = 6, pad = 6;
const rows = Math.ceil(files.length / cols);
let parts = [];
files.forEach((f, i) => {
  // A row takes 583: 14 for the number, 563 for the picture and 6 of gap. File 7 therefore lands
  // at x 266, y 583.
  const x = (i % cols) * (W + pad), y = Math.floor(i / cols) * (H + pad + 14);
  parts.push(`<image x="${x}" y="${y + 14}" width="${W}" height="${H}" href="data:image/png;base64,${fs.readFileSync(f).toString('base64')}"/>`);
  parts.push(`<text x="${x}" y="${y + 11}" font-size="11" fill="#000">${i}</text>`);
});
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * (W + pad)}" height="${rows * (H + pad + 14)}"><rect width="100%" height="100%" fill="#888"/>${parts.join('')}</svg>`;
fs.writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
files.forEach((f, i) => console.log(i, f.split('/').pop()));
