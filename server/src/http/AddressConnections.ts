import type { Socket } from 'node:net';

/**
 * Open connections counted by client address. A connection counts under one address at a time: the
 * one it was opened from, or behind a trusted proxy the one its latest request names.
 */
export class AddressConnections {
  private readonly counts = new Map<string, number>();
  private readonly owners = new WeakMap<Socket, string>();

  constructor(private readonly perAddress: number) {}

  /** Counts `socket` under `address`; false, counting nothing, when that address has no room left. */
  claim(socket: Socket, address: string): boolean {
    const current = this.owners.get(socket);
    if (current === address) return true;
    if ((this.counts.get(address) ?? 0) >= this.perAddress) return false;
    if (current === undefined) socket.once('close', () => this.release(socket));
    else this.add(current, -1);
    this.owners.set(socket, address);
    this.add(address, 1);
    return true;
  }

  /** Open connections counted under `address` (for tests). */
  count(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  private release(socket: Socket): void {
    const address = this.owners.get(socket);
    if (address === undefined) return;
    this.owners.delete(socket);
    this.add(address, -1);
  }

  private add(address: string, by: number): void {
    const n = (this.counts.get(address) ?? 0) + by;
    if (n > 0) this.counts.set(address, n);
    else this.counts.delete(address);
  }
}
