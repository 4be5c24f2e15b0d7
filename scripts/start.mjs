// npm start: install what is missing, build the app, run the server with its SQLite database under data/.
import { buildApp, ensureDependencies, spawnBin } from './lib.mjs';

ensureDependencies();
buildApp(process.env.VITE_BACKEND ?? 'selfhosted');

const server = spawnBin('tsx', ['server/src/main.ts']);
// Ctrl-C reaches the server too (same process group); wait for it to close the database cleanly.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
