// The start-up baseline: a bare Fastify server that opens the same SQLite database the way the server
// does (WAL, synchronous FULL) and answers one route.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';

const db = new Database(path.join(process.env.VELLOA_DATA_DIR!, 'velloa.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const app = Fastify();
app.get('/api/', async () => ({
  documents: db.prepare('SELECT count(*) AS n FROM store_documents').get(),
}));
await app.listen({ host: '127.0.0.1', port: Number(process.env.VELLOA_PORT) });
console.log(`open http://127.0.0.1:${process.env.VELLOA_PORT}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
