import { StoreCode, StoreError } from './StoreError';

/** How many sockets and listeners the store keeps open, in all and per client address and account. */
export interface SocketCaps {
  maxSockets: number;
  socketsPerAddress: number;
  socketsPerAccount: number;
  listenersPerAccount: number;
  listenersPerAddress: number;
}

// Made once: refusals come by the thousand in a flood, and a refusal needs no stack trace.
const exhausted = (details: string) => new StoreError(StoreCode.resourceExhausted, details);
const refusals = {
  server: exhausted('the server has too many connections; try again later'),
  address: exhausted('too many connections from this address'),
  account: exhausted('too many connections for this account'),
  accountListeners: exhausted('too many open listeners for this account'),
  addressListeners: exhausted('too many open listeners from this address'),
};

class Counts {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: number): void {
    const n = this.get(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/** One socket's place among the others; `leave` gives it back. */
export class Seat {
  uid: string | null = null;
  sessionId: string | null = null;
  listeners = 0;
  /** Called when the sign-in session the socket speaks for has ended. */
  onSessionEnded: () => void = () => {};
  private left = false;

  constructor(
    private readonly all: Connections,
    readonly address: string,
  ) {}

  /** Refused when the account already holds its share of sockets. */
  signIn(uid: string, sessionId: string): StoreError | null {
    if (this.left) return null;
    return this.all.signIn(this, uid, sessionId);
  }

  /** Refused when the account or the address already holds its share of listeners. */
  openListener(): StoreError | null {
    if (this.left) return null;
    return this.all.openListener(this);
  }

  closeListener(): void {
    if (!this.left && this.listeners > 0) this.all.closeListener(this);
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    this.all.leave(this);
  }
}

/** Every open store socket, counted by client address, account and sign-in session. */
export class Connections {
  private total = 0;
  private readonly byAddress = new Counts();
  private readonly byAccount = new Counts();
  private readonly listenersByAddress = new Counts();
  private readonly listenersByAccount = new Counts();
  private readonly sessions = new Map<string, Set<Seat>>();

  constructor(private readonly caps: SocketCaps) {}

  /** Why a new socket from `address` would be refused, or null. */
  refusal(address: string): StoreError | null {
    if (this.total >= this.caps.maxSockets) return refusals.server;
    if (this.byAddress.get(address) >= this.caps.socketsPerAddress) return refusals.address;
    return null;
  }

  /** A place for a new socket from `address`, or why there is none. */
  open(address: string): Seat | StoreError {
    const refused = this.refusal(address);
    if (refused) return refused;
    this.total++;
    this.byAddress.add(address, 1);
    return new Seat(this, address);
  }

  signIn(seat: Seat, uid: string, sessionId: string): StoreError | null {
    if (seat.uid === null) {
      if (this.byAccount.get(uid) >= this.caps.socketsPerAccount) return refusals.account;
      this.byAccount.add(uid, 1);
      seat.uid = uid;
    }
    // A renewed sign-in may come from another session of the same account.
    if (seat.sessionId !== sessionId) {
      this.leaveSession(seat);
      seat.sessionId = sessionId;
      let seats = this.sessions.get(sessionId);
      if (!seats) this.sessions.set(sessionId, (seats = new Set()));
      seats.add(seat);
    }
    return null;
  }

  openListener(seat: Seat): StoreError | null {
    if (seat.uid !== null && this.listenersByAccount.get(seat.uid) >= this.caps.listenersPerAccount)
      return refusals.accountListeners;
    if (this.listenersByAddress.get(seat.address) >= this.caps.listenersPerAddress)
      return refusals.addressListeners;
    seat.listeners++;
    if (seat.uid !== null) this.listenersByAccount.add(seat.uid, 1);
    this.listenersByAddress.add(seat.address, 1);
    return null;
  }

  closeListener(seat: Seat): void {
    seat.listeners--;
    if (seat.uid !== null) this.listenersByAccount.add(seat.uid, -1);
    this.listenersByAddress.add(seat.address, -1);
  }

  leave(seat: Seat): void {
    this.total--;
    this.byAddress.add(seat.address, -1);
    if (seat.uid !== null) {
      this.byAccount.add(seat.uid, -1);
      this.listenersByAccount.add(seat.uid, -seat.listeners);
    }
    this.listenersByAddress.add(seat.address, -seat.listeners);
    seat.listeners = 0;
    this.leaveSession(seat);
  }

  /** Tells the sockets of these sessions that they have ended. */
  sessionsEnded(sessionIds: readonly string[]): void {
    for (const id of sessionIds) {
      for (const seat of [...(this.sessions.get(id) ?? [])]) seat.onSessionEnded();
    }
  }

  /** Open sockets (for tests and health figures). */
  count(): number {
    return this.total;
  }

  private leaveSession(seat: Seat): void {
    if (seat.sessionId === null) return;
    const seats = this.sessions.get(seat.sessionId);
    seats?.delete(seat);
    if (seats?.size === 0) this.sessions.delete(seat.sessionId);
  }
}
