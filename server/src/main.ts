/*
 * Starts the server from the loaded configuration, prints where to open it and where its data is
 * kept, and shuts it down on SIGINT or SIGTERM.
 */
import { loadConfig } from './config';
import { startServer } from './server';

const config = loadConfig();
const server = await startServer(config).catch((e: NodeJS.ErrnoException) => {
  // Taken since `npm start` looked: said plainly, as it says it.
  if (e.code !== 'EADDRINUSE') throw e;
  console.error(`Port ${config.port} is in use: set VELLOA_PORT`);
  process.exit(1);
});
console.log(`\nVelloa is running: open ${server.ctx.publicUrl()}/ in your browser.`);
console.log(
  `Data is kept in ${config.dataDir ?? 'memory (lost on exit)'}. Press Ctrl-C to stop.\n`,
);

let stopping = false;
async function stop(signal: string) {
  // A second signal during the shutdown returns here, so the server is closed just once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping Velloa…`);
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
