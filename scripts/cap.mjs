// npm run cap -- <Capacitor CLI arguments>: the CLI in app/, on Node 22.
import { runCap } from './native.mjs';

runCap(process.argv.slice(2));
