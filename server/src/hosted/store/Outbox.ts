import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ResultVersion } from './LiveQuery';
import type { Step } from './Turns';

/** Outgoing data a client has not read yet beyond which it is dropped rather than buffered. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

type Outgoing = { text: string } | { head: string; version: ResultVersion; tail: string };

/**
 * One socket's messages, in order. A message that carries a large result is sent as fragments of one
 * WebSocket message, a piece per step, so building and sending it never holds the event loop for
 * long; the client receives one message as before. Messages queued behind it wait their turn.
 */
export class Outbox {
  private readonly queue: Outgoing[] = [];
  /** The result being sent and the next piece of it. */
  private current: { head: string; version: ResultVersion; tail: string; next: number } | null =
    null;
  private pumping = false;
  private closed = false;
  private corked = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly schedule: (step: Step) => void,
    /** The client reads too slowly: the caller closes the connection. */
    private readonly onOverload: () => void,
  ) {}

  text(text: string): void {
    if (this.closed) return;
    if (this.idle()) this.write(text, true);
    else this.enqueue({ text });
  }

  /** `head` + the result's JSON list + `tail`, as one message. */
  result(head: string, version: ResultVersion, tail: string): void {
    if (this.closed) return;
    if (this.idle() && version.chunkCount <= 1)
      this.write(`${head}[${version.chunkCount ? version.chunk(0) : ''}]${tail}`, true);
    else this.enqueue({ head, version, tail });
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.current = null;
  }

  private idle(): boolean {
    return !this.pumping && this.queue.length === 0;
  }

  private enqueue(item: Outgoing): void {
    this.queue.push(item);
    if (this.pumping) return;
    this.pumping = true;
    this.schedule(() => this.step());
  }

  private write(data: string, fin: boolean): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) {
      this.close();
      return false;
    }
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // A client that does not read its answers would otherwise hold them all in our memory.
      this.close();
      this.onOverload();
      return false;
    }
    this.cork();
    this.socket.send(data, { fin });
    return true;
  }

  /**
   * Holds this turn's frames (a commit's snapshots and answers) for one system call, not one each.
   * ws keeps its TCP socket as _socket; without it frames just go one by one.
   */
  private cork(): void {
    if (this.corked) return;
    const tcp = (this.socket as unknown as { _socket?: Socket })._socket;
    if (!tcp) return;
    this.corked = true;
    tcp.cork();
    process.nextTick(() => {
      this.corked = false;
      tcp.uncork();
    });
  }

  /** Sends one piece of a result, or the messages up to the next result; true when all is sent. */
  private step(): boolean {
    if (this.closed) return true;
    if (!this.current) {
      while (this.queue.length > 0 && 'text' in this.queue[0]) {
        if (!this.write((this.queue.shift() as { text: string }).text, true)) return true;
      }
      const next = this.queue.shift() as Exclude<Outgoing, { text: string }> | undefined;
      if (!next) {
        this.pumping = false;
        return true;
      }
      this.current = { ...next, next: 0 };
    }
    const item = this.current;
    const count = item.version.chunkCount;
    const first = item.next === 0;
    const last = item.next >= count - 1;
    const body = count === 0 ? '' : item.version.chunk(item.next);
    const data = `${first ? `${item.head}[` : ','}${body}${last ? `]${item.tail}` : ''}`;
    item.next++;
    if (last) this.current = null;
    if (!this.write(data, last)) return true;
    return false;
  }
}
