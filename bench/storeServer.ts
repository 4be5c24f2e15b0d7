// The server as main.ts starts it, answering the store benchmark's requests for the store's counters
// over the process's IPC channel (commits and writes, to size the raw baseline's groups).
import { loadConfig } from '../server/src/config';
import { startServer } from '../server/src/server';

const server = await startServer(loadConfig());
process.on('message', () => process.send!(server.ctx.store.stats()));
console.log(`open ${server.url}/`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
