import WebSocket from 'ws';

type Answer = { type: string; req?: number; code?: number; moved?: number };

/**
 * A lean client of the store socket for benchmarks: answers are parsed, snapshots are handed over
 * as text with their arrival time and never parsed, so the client costs little beside the server.
 */
export class StoreClient {
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private nextReq = 1;
  /** Called with each snapshot's listener number, text and arrival time. */
  onSnapshot: (req: number, text: string, at: number) => void = () => {};

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const at = performance.now();
      const text = String(data);
      if (text.startsWith('{"type":"snapshot"')) {
        this.onSnapshot(Number(/"req":(\d+)/.exec(text)![1]), text, at);
        return;
      }
      const answer = JSON.parse(text) as Answer;
      if (answer.req === undefined) return;
      this.waiting.get(answer.req)?.(answer);
      this.waiting.delete(answer.req);
    });
  }

  static async open(serverUrl: string, token: string): Promise<StoreClient> {
    const socket = new WebSocket(serverUrl.replace(/^http/, 'ws') + '/store');
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new StoreClient(socket);
    const ready = await client.request({ op: 'auth', token });
    if (ready.type !== 'ready') throw new Error(`sign-in refused: ${JSON.stringify(ready)}`);
    return client;
  }

  request(msg: Record<string, unknown>): Promise<Answer> {
    const req = this.nextReq++;
    const answer = new Promise<Answer>((resolve) => this.waiting.set(req, resolve));
    this.socket.send(JSON.stringify({ ...msg, req }));
    return answer;
  }

  /** Opens a listener; its snapshots go to onSnapshot under the returned number. */
  listen(msg: Record<string, unknown>): number {
    const req = this.nextReq++;
    this.socket.send(JSON.stringify({ op: 'listen', ...msg, req }));
    return req;
  }

  unlisten(req: number): void {
    this.socket.send(JSON.stringify({ op: 'unlisten', req }));
  }

  close(): void {
    this.socket.close();
  }
}
