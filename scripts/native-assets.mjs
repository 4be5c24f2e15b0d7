// npm run cap:assets: the phone apps' icons and launch screens, rendered from our own drawings in
// app/assets-src/native/ and handed to Capacitor's generator, which writes every size both projects need.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './lib.mjs';
import { appDir, runAssets } from './native.mjs';

const sources = path.join(root, 'app', 'assets-src', 'native');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-native-assets-'));
try {
  for (const file of fs.readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
    const rendered = new Resvg(fs.readFileSync(path.join(sources, file), 'utf8'), {
      fitTo: { mode: 'original' },
      font: { loadSystemFonts: false },
    }).render();
    fs.writeFileSync(path.join(work, file.replace(/\.svg$/, '.png')), rendered.asPng());
  }
  runAssets([
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    // The generator joins this to the project folder, so it must be relative.
    path.relative(appDir, work),
    '--iconBackgroundColor',
    '#50C9C3',
    '--iconBackgroundColorDark',
    '#0F2E2D',
    '--splashBackgroundColor',
    '#50C9C3',
    '--splashBackgroundColorDark',
    '#0F2E2D',
  ]);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
