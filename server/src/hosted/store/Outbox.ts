import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ResultVersion } from './LiveQuery';
import type { Step } from './Turns';

/**
 * While this much waits in the socket, no further piece of a result is sent: a slow reader gets its
 * answers as fast as it reads them, and what waits for it stays in the queue as references to results
 * (shared with the live queries) rather than as copies in socket buffers.
 */
export const HIGH_WATER_BYTES = 1024 * 1024;

interface ResultItem {
  head: string;
  version: ResultVersion;
  tail: string;
  /** The listener it is for; a newer snapshot of the same listener takes its place while it waits. */
  slot: number | undefined;
}

type Outgoing = { text: string } | ResultItem;

function sizeOf(item: Outgoing): number {
  return 'text' in item
    ? item.text.length
    : item.head.length + item.version.size + item.tail.length;
}

/**
 * One socket's messages, in order. A message that carries a large result is sent as fragments of one
 * WebSocket message, a piece per step, so building and sending it never holds the event loop for
 * long; the client receives one message as before. Messages queued behind it wait their turn. What
 * waits unsent (queued here and buffered in the socket) is bounded: past the bound the client is not
 * keeping up, and the caller closes it.
 */
export class Outbox {
  private readonly queue: Outgoing[] = [];
  /** Snapshots queued and not started, by listener. */
  private readonly waiting = new Map<number, ResultItem>();
  /** The result being sent and the next piece of it. */
  private current: { item: ResultItem; next: number } | null = null;
  /** Characters of queued messages not yet handed to the socket. */
  private queued = 0;
  /** A step is scheduled, running or waiting for the socket to drain. */
  private pumping = false;
  private closed = false;
  private corked = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly schedule: (step: Step) => void,
    /** The client reads too slowly: the caller closes the connection. */
    private readonly onOverload: () => void,
    private readonly maxUnsentBytes: number,
  ) {}

  /** What waits for the client: queued here and buffered in the socket. */
  unsent(): number {
    return this.queued + this.socket.bufferedAmount;
  }

  text(text: string): void {
    if (this.closed) return;
    if (this.canWriteNow()) this.write(text, true);
    else this.enqueue({ text });
  }

  /** `head` + the result's JSON list + `tail`, as one message. */
  result(head: string, version: ResultVersion, tail: string, slot?: number): void {
    if (this.closed) return;
    const waiting = slot === undefined ? undefined : this.waiting.get(slot);
    if (waiting) {
      // The client needs only the latest result; it goes out where the older one waited, still
      // before the answers of the writes that made either.
      this.queued += version.size - waiting.version.size;
      waiting.version = version;
      this.checkUnsent();
      return;
    }
    if (this.canWriteNow() && version.chunkCount <= 1) {
      this.write(`${head}[${version.chunkCount ? version.chunk(0) : ''}]${tail}`, true);
      return;
    }
    const item: ResultItem = { head, version, tail, slot };
    if (slot !== undefined) this.waiting.set(slot, item);
    this.enqueue(item);
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.waiting.clear();
    this.current = null;
    this.queued = 0;
  }

  private canWriteNow(): boolean {
    return !this.pumping && this.queue.length === 0 && !this.full();
  }

  private full(): boolean {
    return this.socket.bufferedAmount >= HIGH_WATER_BYTES;
  }

  private enqueue(item: Outgoing): void {
    this.queue.push(item);
    this.queued += sizeOf(item);
    if (!this.checkUnsent() || this.pumping) return;
    this.pumping = true;
    this.schedule(() => this.step());
  }

  private checkUnsent(): boolean {
    if (this.unsent() <= this.maxUnsentBytes) return true;
    // A client that does not read its answers would otherwise hold them all in our memory.
    this.close();
    this.onOverload();
    return false;
  }

  private write(data: string, fin: boolean): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) {
      this.close();
      return false;
    }
    this.cork();
    this.socket.send(data, { fin });
    return this.checkUnsent();
  }

  /**
   * Holds this turn's frames (a commit's snapshots and answers) for one system call, not one each.
   * ws keeps its TCP socket as _socket; without it frames just go one by one.
   */
  private cork(): void {
    if (this.corked) return;
    const tcp = this.tcp();
    if (!tcp) return;
    this.corked = true;
    tcp.cork();
    process.nextTick(() => {
      this.corked = false;
      tcp.uncork();
    });
  }

  private tcp(): Socket | undefined {
    return (this.socket as unknown as { _socket?: Socket })._socket;
  }

  /** Goes on once the socket has sent what it holds; a socket that has none is polled each turn. */
  private resumeOnDrain(): void {
    const tcp = this.tcp();
    const resume = () => {
      if (!this.closed) this.schedule(() => this.step());
    };
    if (tcp) tcp.once('drain', resume);
    else setImmediate(resume);
  }

  /** Sends one piece of a result, or the messages up to the next result; true when done for now. */
  private step(): boolean {
    if (this.closed) return true;
    for (;;) {
      if (this.full()) {
        this.resumeOnDrain();
        return true;
      }
      if (this.current) return this.sendPiece(this.current);
      const next = this.queue.shift();
      if (!next) {
        this.pumping = false;
        return true;
      }
      if ('text' in next) {
        this.queued -= next.text.length;
        if (!this.write(next.text, true)) return true;
        continue;
      }
      if (next.slot !== undefined && this.waiting.get(next.slot) === next)
        this.waiting.delete(next.slot);
      this.queued -= next.head.length + next.tail.length;
      this.current = { item: next, next: 0 };
    }
  }

  private sendPiece(current: { item: ResultItem; next: number }): boolean {
    const { item } = current;
    const count = item.version.chunkCount;
    const first = current.next === 0;
    const last = current.next >= count - 1;
    const body = count === 0 ? '' : item.version.chunk(current.next);
    const data = `${first ? `${item.head}[` : ','}${body}${last ? `]${item.tail}` : ''}`;
    // The list's characters leave the queue as they go out; the head and tail left it at the start.
    this.queued -= data.length - (first ? item.head.length : 0) - (last ? item.tail.length : 0);
    current.next++;
    if (last) this.current = null;
    if (!this.write(data, last)) return true;
    return false;
  }
}
