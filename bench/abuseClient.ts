// The protocol client of the abuse benchmark and its attacker process (bench/abuseAttacker.ts).
import WebSocket from 'ws';
import { IdentityTokens } from '../server/src/hosted/accounts/IdentityTokens';
import { loadKeys } from '../server/src/keys';
import { openSession } from '../server/test/openSession';

export interface Answer {
  type: string;
  req?: number;
  code?: number;
}

export const timer = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs clients in with tokens made from the keys of the server running on `dataDir`. */
export async function signer(dataDir: string) {
  const identity = new IdentityTokens(await loadKeys(dataDir, null), 3600);
  return (uid: string) =>
    identity.issue({ uid, email: null, sessionId: openSession(dataDir, uid) });
}

/** A bare protocol client from one loopback address. */
export class Client {
  private readonly waiting = new Map<number, (a: Answer) => void>();
  private next = 1;
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = String(data);
      // A listener's first snapshot answers its listen; snapshots are not parsed.
      const answer = text.startsWith('{"type":"snapshot"')
        ? { type: 'snapshot', req: Number(/"req":(\d+)/.exec(text)![1]) }
        : (JSON.parse(text) as Answer);
      if (answer.req === undefined) return;
      this.waiting.get(answer.req)?.(answer);
      this.waiting.delete(answer.req);
    });
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(url: string, address: string): Promise<Client> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/store', { localAddress: address });
    const client = new Client(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return client;
  }

  static async signedIn(url: string, address: string, token: string): Promise<Client> {
    const client = await Client.open(url, address);
    const ready = await client.request({ op: 'auth', token });
    if (ready.type !== 'ready') throw new Error(`sign-in refused: ${JSON.stringify(ready)}`);
    return client;
  }

  request(msg: Record<string, unknown>): Promise<Answer> {
    const req = this.next++;
    const answer = new Promise<Answer>((resolve) => this.waiting.set(req, resolve));
    this.send({ ...msg, req });
    return answer;
  }

  send(msg: Record<string, unknown>): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(msg));
  }

  close(): void {
    this.socket.terminate();
  }
}

/** Opens `count` listeners per client, each with a filter of its own; returns how many were refused. */
export async function listenEach(clients: Client[], uid: string, count: number): Promise<number> {
  let refused = 0;
  await Promise.all(
    clients.flatMap((client, s) =>
      Array.from({ length: count }, (_, i) =>
        client
          .request({
            op: 'listen',
            path: `users/${uid}/items`,
            where: { field: 'group', value: s * count + i },
          })
          .then((a) => {
            if (a.type === 'error') refused++;
          }),
      ),
    ),
  );
  return refused;
}
