/*
 * Runs the repository's scripts as real child processes and checks their exit code and printed
 * text. Both suites go through one helper, which gathers stdout and stderr into a single string.
 * The first holds a port open while the start script and the server try to use it; the second
 * wraps short inline Node programs in the progress script.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../scripts/lib.mjs';

/** Runs a command from the repository root; output of both streams together, and the exit code. */
function runToEnd(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A start that goes on to install and build has already failed this test.
    const guard = setTimeout(() => child.kill('SIGTERM'), 15_000);
    // A child ended by the guard's signal reports a null code, so a check for a number fails.
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, output });
    });
  });
}

describe('a start on a port already in use', () => {
  const taken = net.createServer();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each([
    ['npm start, before it installs or builds anything', ['scripts/start.mjs']],
    [
      'the server itself, when the port was taken after npm start looked',
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    ],
  ])('says so plainly: %s', async (_name, args) => {
    const { code, output } = await runToEnd(args, {
      VELLOA_PORT: String(port),
      VELLOA_DATA_DIR: ':memory:',
      VELLOA_LOG_LEVEL: 'silent',
    });
    expect(code).toBe(1);
    // An exact match: a stack trace or any install output beside the message fails the test.
    expect(output.trim()).toBe(`Port ${port} is in use: set VELLOA_PORT`);
  });
});

describe('a long install', () => {
  const progress = path.join(root, 'scripts/withProgress.mjs');

  it('prints what it is doing while it runs, and ends with the install’s status', async () => {
    // Reporting every 100 ms over about 1000 ms leaves room for roughly ten lines; asking for
    // three tolerates a slow machine.
    const slow = await runToEnd([
      progress,
      '--every',
      '100',
      '--',
      process.execPath,
      '-e',
      'console.log("added 10 packages"); setTimeout(() => {}, 1000)',
    ]);
    expect(slow.code).toBe(0);
    expect(slow.output).toContain('added 10 packages');
    const lines = slow.output.match(
      /^… still installing \(\d+ packages unpacked, \d+ s so far\)$/gm,
    );
    expect(lines?.length).toBeGreaterThanOrEqual(3);

    const failed = await runToEnd([progress, '--', process.execPath, '-e', 'process.exit(3)']);
    expect(failed.code).toBe(3);
  });
});
