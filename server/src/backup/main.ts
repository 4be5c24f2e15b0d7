import path from 'node:path';
import { loadConfig } from '../config';
import { backupDataDir } from './backup';
import { restoreDataDir, RestoreRefused } from './restore';

// npm run backup -- <file> / npm run restore -- <file>, on the data folder the server's settings name.
const [command, target] = process.argv.slice(2);
const config = loadConfig();
const usage = 'Usage: npm run backup -- <file>   or   npm run restore -- <file>';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if ((command !== 'backup' && command !== 'restore') || !target) fail(usage);
if (!config.dataDir)
  fail('VELLOA_DATA_DIR is ":memory:": there is nothing on disk to back up or restore.');
// npm runs scripts from the repository root; a relative file is meant from where it was typed.
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);

try {
  if (command === 'backup') {
    const { pictures, missingPictures, bytes } = await backupDataDir(config.dataDir, file);
    console.log(
      `Backed up ${config.dataDir} to ${file}: the database and ${pictures} pictures, ${bytes} bytes.`,
    );
    if (missingPictures)
      console.log(
        `${missingPictures} pictures were deleted while the backup ran and are not in it.`,
      );
  } else {
    const { pictures, keptAside } = restoreDataDir(config.dataDir, file);
    console.log(`Restored ${file} into ${config.dataDir}: the database and ${pictures} pictures.`);
    if (keptAside) console.log(`What was there before is kept in ${keptAside}.`);
  }
} catch (e) {
  fail(e instanceof RestoreRefused ? e.message : `Failed: ${(e as Error).message}`);
}
