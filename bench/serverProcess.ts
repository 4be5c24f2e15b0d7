import { spawn, type ChildProcess } from 'node:child_process';
import { buildServer, root } from '../scripts/lib.mjs';

export { root };

/** Compiles a server entry ahead as `npm start` does (scripts/lib.mjs); returns the file. */
export function buildEntry(entry: string, outfile: string): string {
  return buildServer(entry, outfile);
}

export function serverEnv(
  dataDir: string,
  appDir: string,
  port = 0,
  logLevel = 'silent',
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VELLOA_DATA_DIR: dataDir,
    VELLOA_PORT: String(port),
    VELLOA_LOG_LEVEL: logLevel,
    VELLOA_APP_DIR: appDir,
  };
}

/** Resolves with the address once the process prints "open http://…/". */
export function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const m = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (!m) return;
      child.stdout!.off('data', read);
      resolve(m[1]);
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/**
 * The server as `npm start` runs it (compiled ahead, plain node), on a free port (or `port`);
 * resolves once it listens. With `logLevel` "info" it writes a line per request to its stdout.
 */
export async function startServerProcess(
  dataDir: string,
  appDir: string,
  port = 0,
  logLevel = 'silent',
): Promise<{ child: ChildProcess; url: string }> {
  const main = buildEntry('server/src/main.ts', 'server/dist/main.js');
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: serverEnv(dataDir, appDir, port, logLevel),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, url: await listening(child) };
}
