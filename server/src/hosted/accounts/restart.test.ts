/*
 * Runs the real server as a child process on a temporary data folder and checks what must last on
 * disk and what must stay out of the log. One long scenario signs up, fails a sign-in, resets the
 * password through the mailed link, then restarts the server on the same folder and uses the
 * earlier session again. Passwords, tokens and the reset code are collected on the way, and the
 * output of both runs is searched for them at the end. The steps build on each other, so their
 * order matters.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
/**
 * Both launches share this folder; that is what makes the second one a restart and not a new
 * server.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloa-accounts-'));

interface Running {
  url: string;
  /**
   * A function, because the output keeps growing after launch has returned.
   */
  output: () => string;
  stop: () => Promise<void>;
}

/** The server as `npm start` runs it: its own process, a data folder on disk, logging on. */
async function launch(): Promise<Running> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // settings come after process.env so that they win over the caller's own.
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        VELLOA_DATA_DIR: dataDir,
        VELLOA_PORT: '0',
        VELLOA_APP_DIR: path.join(dataDir, 'no-app'),
        VELLOA_LOG_LEVEL: 'info',
        VELLOA_SMTP_URL: '',
      },
    },
  );
  // Both streams go into one string, so a failed start can be reported with its error text and the
  // log search covers both.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    // Makes a failed start end the wait at once. After the address is found, the exit caused by
    // stop still calls reject, which has no effect on a settled promise.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
    child.stdout!.on('data', () => {
      const match = /open (http:\/\/\S+?)\/? in your browser/.exec(output);
      if (match) resolve(match[1]);
    });
  });
  return {
    url,
    output: () => output,
    stop: () =>
      new Promise((resolve) => {
        // The listener is set before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Parses every answer as JSON, so the reset page, which answers in HTML, is called with fetch
 * directly.
 */
async function post(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the server on disk', () => {
  it('keeps accounts and sessions across a restart and never logs a secret', async () => {
    const email = 'restart@example.com';
    // The wrong password is listed too: a mistyped one is often close to the real one and must not
    // be logged either.
    const secrets: string[] = ['first-secret', 'secondSecret2', 'wrong-secret'];

    const first = await launch();
    const up = await post(`${first.url}/auth/signup`, { email, password: 'first-secret' });
    expect(up.status).toBe(200);
    await post(`${first.url}/auth/signin`, { email, password: 'wrong-secret' });
    expect((await post(`${first.url}/auth/reset-mail`, { email })).status).toBe(200);

    // The mail went to the outbox, readable by the owner only.
    const outbox = path.join(dataDir, 'outbox');
    const [file] = fs.readdirSync(outbox);
    // The mask removes the file-type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(outbox, file)).mode & 0o777).toBe(0o600);
    // A valid mail that a text editor shows as sent: 8-bit plain text, the link whole on its line.
    const mail = fs.readFileSync(path.join(outbox, file), 'utf8');
    const blank = mail.indexOf('\r\n\r\n');
    // The blank line is two CRLF pairs, so the body starts 4 characters after the match.
    const [head, body] = [mail.slice(0, blank), mail.slice(blank + 4)];
    expect(head.split('\r\n')).toEqual(
      expect.arrayContaining([
        `To: ${email}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        expect.stringMatching(/^Date: \w{3}, \d{2} \w{3} \d{4} [\d:]{8} \+0000$/),
        expect.stringMatching(/^Message-ID: <\w+@velloa\.local>$/),
      ]),
    );
    // With the CRLF pairs taken out, any CR or LF left over was a bare line break.
    expect(mail.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const link = body.split('\r\n').find((line) => line.includes('/auth/reset?code='))!;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/reset\?code=[A-Za-z0-9_-]{43}$/);
    const code = new URL(link).searchParams.get('code')!;
    // Opens the link first, as a browser would: viewing the page must not use up the code. It also
    // puts the code into a request address, which the log must not show.
    await fetch(`${first.url}/auth/reset?code=${code}`);
    const reset = await fetch(`${first.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'secondSecret2' }).toString(),
    });
    expect(reset.status).toBe(200);
    const session = await post(`${first.url}/auth/signin`, { email, password: 'secondSecret2' });
    secrets.push(code, up.body.idToken, up.body.refreshToken, session.body.refreshToken);
    secrets.push(session.body.idToken);
    // The first process must be gone before the second opens the same data folder.
    await first.stop();

    const second = await launch();
    const again = await post(`${second.url}/auth/signin`, { email, password: 'secondSecret2' });
    expect(again.body.account).toEqual(session.body.account);
    const renewed = await post(`${second.url}/auth/refresh`, {
      refreshToken: session.body.refreshToken,
    });
    expect(renewed.status).toBe(200);
    // This token was issued by the first process, so what the server needs to check it must have
    // survived the restart.
    const me = await fetch(`${second.url}/auth/account`, {
      headers: { authorization: `Bearer ${session.body.idToken}` },
    });
    expect(me.status).toBe(200);
    secrets.push(again.body.refreshToken, again.body.idToken, renewed.body.idToken);
    await second.stop();

    const log = first.output() + second.output();
    // Shows that requests were logged at all; in an empty log the missing secrets would prove
    // nothing.
    expect(log).toContain('/auth/signin');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Catches a logged query string even if the code in it was cut short or written differently.
    expect(log).not.toMatch(/code=/);
  });
});
