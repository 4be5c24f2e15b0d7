// npm start: install what is missing, build the app and the server, run the server with its SQLite
// database under data/.
import { spawn } from 'node:child_process';
import { buildApp, buildServer, ensureDependencies, ensurePortFree, root } from './lib.mjs';

await ensurePortFree(process.env.VELLOA_HOST || '127.0.0.1', process.env.VELLOA_PORT || '8080');
ensureDependencies();
buildApp(process.env.VITE_BACKEND ?? 'selfhosted');
const main = buildServer();

const server = spawn(process.execPath, [main], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the server too (same process group); wait for it to close the database cleanly.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
