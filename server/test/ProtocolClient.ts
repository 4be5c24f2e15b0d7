import WebSocket from 'ws';

export type ServerMessage = {
  type: string;
  req?: number;
  code?: number;
  details?: string;
  docs?: { id: string; data: Record<string, unknown> }[];
  replay?: boolean;
  uid?: string;
};

/** A bare client of the store socket, for tests that speak the protocol directly. */
export class ProtocolClient {
  readonly received: ServerMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] =
    [];
  private nextReq = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as ServerMessage;
      this.received.push(msg);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(msg)) return true;
        w.resolve(msg);
        return false;
      });
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  /** `options` may name headers, e.g. X-Forwarded-For on a server that trusts the test's proxy. */
  static async open(serverUrl: string, options?: WebSocket.ClientOptions): Promise<ProtocolClient> {
    const socket = new WebSocket(serverUrl.replace(/^http/, 'ws') + '/store', options);
    // Listening from the start: a refusal may come right behind the handshake.
    const client = new ProtocolClient(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return client;
  }

  /** Opens a socket and signs it in with the token. */
  static async signedIn(
    serverUrl: string,
    token: string,
    options?: WebSocket.ClientOptions,
  ): Promise<ProtocolClient> {
    const client = await ProtocolClient.open(serverUrl, options);
    const ready = await client.request({ op: 'auth', token });
    if (ready.type !== 'ready') throw new Error(`sign-in refused: ${JSON.stringify(ready)}`);
    return client;
  }

  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** Waits for the first message, from now on, that matches. */
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Sends the message with a fresh `req` (unless it has one) and waits for its answer. */
  request(msg: Record<string, unknown>): Promise<ServerMessage> {
    const req = typeof msg.req === 'number' ? msg.req : this.nextReq++;
    const answer = this.next((m) => m.req === req && m.type !== 'snapshot');
    this.socket.send(JSON.stringify({ ...msg, req }));
    return answer;
  }

  close(): void {
    this.socket.close();
  }
}
