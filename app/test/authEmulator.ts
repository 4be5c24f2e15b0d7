import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { ensureEmulators, firebaseBin } from '../../scripts/emulators.mjs';

/** Where the tests reach the Firebase Auth emulator. */
export interface AuthEmulatorInfo {
  /** "127.0.0.1:9099", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  projectId: string;
  /** The emulator's output, for a start that fails; null when it was started by someone else. */
  log: string | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulator: AuthEmulatorInfo;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningAuthEmulator extends AuthEmulatorInfo {
  stop(): Promise<void>;
}

/**
 * Starts the Auth emulator in the background (it takes a few seconds; `authEmulatorReady` waits for
 * it). Its own ports and project id keep parallel runs on one machine apart.
 */
export async function startAuthEmulator(): Promise<RunningAuthEmulator> {
  ensureEmulators();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const projectId = `demo-velloa-${path.basename(dir).slice(-6).toLowerCase()}`;
  const config = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const log = path.join(dir, 'emulator.log');
  const out = fs.openSync(log, 'a');
  const child = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    // CI=1: the CLI then skips its update check and message-of-the-day fetch.
    { cwd: dir, env: { ...process.env, CI: '1' }, stdio: ['ignore', out, out] },
  );
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      fs.writeFileSync(path.join(dir, 'exited'), String(code ?? signal));
      resolve();
    }),
  );
  return {
    host: `127.0.0.1:${auth}`,
    projectId,
    log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGINT');
        const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(forced);
      }
      fs.closeSync(out);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The emulator of this test run, once it answers; fails with its output if it stopped instead. */
export async function authEmulatorReady(timeoutMs = 90_000): Promise<AuthEmulatorInfo> {
  const info = inject('authEmulator');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(`http://${info.host}/`);
      if (
        answer.ok &&
        ((await answer.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready
      )
        return info;
    } catch {
      // Not listening yet.
    }
    const stopped = info.log && fs.existsSync(path.join(path.dirname(info.log), 'exited'));
    if (stopped || Date.now() > deadline) {
      const output = info.log && fs.existsSync(info.log) ? fs.readFileSync(info.log, 'utf8') : '';
      throw new Error(
        `The Firebase Auth emulator at ${info.host} did not start${stopped ? ' (it exited)' : ''}:\n${output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
