import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import { IdentityTokenError, type IdentityTokens } from '../accounts/IdentityTokens';
import { checkUnchanged, conditionHolds } from './conditions';
import type { Seat } from './Connections';
import type { HostedStore, StoreTransaction } from './HostedStore';
import type { ResultVersion } from './LiveQuery';
import {
  clientMessage,
  KNOWN_OPS,
  MAX_MESSAGE_BYTES,
  MAX_SIGN_IN_BYTES,
  signInMessage,
  type ClientMessage,
} from './messages';
import { Outbox } from './Outbox';
import { keepOverwritten } from './keepOverwritten';
import { checkAccess } from './paths';
import { tooLarge } from './ResultLoader';
import { invalid, StoreCode, StoreError } from './StoreError';

export interface ConnectionLimits {
  /** Sustained messages per second one connection may send. */
  messagesPerSecond: number;
  /** Messages one connection may send at once before the sustained rate applies. */
  burst: number;
  /** Open listeners per connection. */
  maxListeners: number;
  /** How long a new connection has to sign in. */
  signInTimeoutMs: number;
  /** Largest result one answer or snapshot may carry (characters of its JSON list). */
  maxResultBytes: number;
  /** Answers that may wait unsent for one connection before it is closed. */
  maxUnsentBytes: number;
}

/** The limits that are not settings. */
export const MESSAGE_LIMITS = {
  messagesPerSecond: 1000,
  burst: 2000,
  maxListeners: 100,
} satisfies Partial<ConnectionLimits>;

/** Close codes of the protocol (see PROTOCOL.md). */
export const CloseCode = {
  unauthenticated: 4401,
  flood: 4008,
  overloaded: 4009,
  tooManyConnections: 4029,
} as const;

/** Messages that may wait while a first sign-in is checked; more is not a client of ours. */
const MAX_WAITING = 100;
const MAX_WAITING_BYTES = 2 * MAX_MESSAGE_BYTES;
/** Time one step of handling a socket's messages may take before other sockets have their turn. */
const STEP_MS = 1;
/** The socket is not read while this much waits unhandled, and read again below a quarter of it. */
const INBOX_PAUSE_BYTES = 4 * MAX_MESSAGE_BYTES;

export interface ConnectionDeps {
  store: HostedStore;
  identity: IdentityTokens;
  /** Whether a sign-in session is still open (it may end while a sign-in is checked). */
  sessionLive: (sessionId: string) => boolean;
  seat: Seat;
  log: FastifyBaseLogger;
  now: () => number;
  limits: ConnectionLimits;
}

function requestOf(msg: unknown): number | undefined {
  const req = (msg as { req?: unknown } | null)?.req;
  return typeof req === 'number' && Number.isSafeInteger(req) ? req : undefined;
}

function parse(data: Buffer, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString('utf8'));
  } catch {
    return undefined;
  }
}

function fingerprint(parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** One client's socket: authenticates it, checks every message and answers it. */
export class StoreConnection {
  private uid: string | null = null;
  private authenticating = false;
  /**
   * Frames taken in and not handled yet, in order: handled a little at a time when they come in a
   * burst, and not before a sign-in being checked holds.
   */
  private readonly inbox: { data: Buffer; isBinary: boolean }[] = [];
  private inboxBytes = 0;
  /** The rest of the inbox is to be handled in a later turn. */
  private handling = false;
  private paused = false;
  private readonly listeners = new Map<number, () => void>();
  /** Reads still being answered, to abandon when the socket goes. */
  private readonly reads = new Set<() => void>();
  private readonly outbox: Outbox;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private signInDeadline: ReturnType<typeof setTimeout> | null;
  private readonly limits: ConnectionLimits;
  private tokens: number;
  private refilledAt = performance.now();
  private refusedSinceFull = 0;
  private expiresAt = Infinity;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.limits = deps.limits;
    this.tokens = this.limits.burst;
    this.outbox = new Outbox(
      socket,
      (step) => deps.store.schedule(step),
      () => this.close(CloseCode.overloaded, 'not reading'),
      this.limits.maxUnsentBytes,
    );
    deps.seat.onSessionEnded = () => this.refuse(undefined, 'signed out');
    socket.on('message', (data: Buffer, isBinary: boolean) => this.receive(data, isBinary));
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
    this.signInDeadline = setTimeout(
      () => this.refuse(undefined, 'sign in first: the time to sign in has run out'),
      this.limits.signInTimeoutMs,
    );
    this.signInDeadline.unref();
  }

  private allow(): boolean {
    const now = performance.now();
    const { burst, messagesPerSecond } = this.limits;
    this.tokens = Math.min(
      burst,
      this.tokens + ((now - this.refilledAt) * messagesPerSecond) / 1000,
    );
    this.refilledAt = now;
    if (this.tokens === burst) this.refusedSinceFull = 0;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    if (this.uid === null && !this.authenticating) {
      this.first(data, isBinary);
      return;
    }
    if (this.uid === null && this.inbox.length >= MAX_WAITING) {
      this.answerError(undefined, new StoreError(StoreCode.resourceExhausted, 'too many messages'));
      this.close(CloseCode.flood, 'too many messages before the sign-in was checked');
      return;
    }
    // Read only when handled: until then a frame costs no parsing.
    this.inbox.push({ data, isBinary });
    this.inboxBytes += data.length;
    if (this.uid === null && this.inboxBytes > MAX_WAITING_BYTES) {
      this.answerError(undefined, new StoreError(StoreCode.resourceExhausted, 'too many messages'));
      this.close(CloseCode.flood, 'too many messages before the sign-in was checked');
      return;
    }
    if (this.inboxBytes > INBOX_PAUSE_BYTES && !this.paused) {
      this.paused = true;
      this.socket.pause();
    }
    this.handleInbox();
  }

  /**
   * Handles waiting messages for up to STEP_MS, the rest in a later turn of the event loop, so that
   * one socket's burst never holds up another socket's answers for long.
   */
  private handleInbox(): void {
    if (this.handling || this.authenticating || this.closed) return;
    const until = performance.now() + STEP_MS;
    while (this.inbox.length > 0 && !this.authenticating && !this.closed) {
      const next = this.inbox.shift()!;
      this.inboxBytes -= next.data.length;
      this.take(next.data, next.isBinary);
      if (performance.now() >= until) break;
    }
    if (this.paused && this.inboxBytes < INBOX_PAUSE_BYTES / 4 && !this.closed) {
      this.paused = false;
      this.socket.resume();
    }
    if (this.inbox.length === 0 || this.authenticating || this.closed) return;
    this.handling = true;
    setImmediate(() => {
      this.handling = false;
      this.handleInbox();
    });
  }

  /**
   * The first message must be a sign-in: anything else, or anything larger than one, closes the
   * socket before it costs more than a look at its size and its "op".
   */
  private first(data: Buffer, isBinary: boolean): void {
    const msg = data.length > MAX_SIGN_IN_BYTES ? undefined : parse(data, isBinary);
    if ((msg as { op?: unknown } | undefined)?.op !== 'auth') {
      this.refuse(requestOf(msg), 'sign in first');
      return;
    }
    const parsed = signInMessage.safeParse(msg);
    if (!parsed.success) {
      this.answerError(
        requestOf(msg),
        invalid(`malformed message: ${describeIssue(parsed.error.issues[0])}`),
      );
      this.close(CloseCode.unauthenticated, 'sign in first');
      return;
    }
    this.authenticate(parsed.data.token, parsed.data.req);
  }

  private take(data: Buffer, isBinary: boolean): void {
    const msg = parse(data, isBinary);
    if (!this.allow()) {
      this.answerError(
        requestOf(msg),
        new StoreError(StoreCode.resourceExhausted, 'too many messages'),
      );
      // A client that keeps going long after being told is not one of ours: drop it.
      if (++this.refusedSinceFull >= this.limits.burst)
        this.close(CloseCode.flood, 'too many messages');
      return;
    }
    if (msg === undefined) {
      this.answerError(undefined, invalid('malformed message: expected one JSON object as text'));
      return;
    }
    this.handle(msg);
  }

  private handle(raw: unknown): void {
    const parsed = clientMessage.safeParse(raw);
    if (!parsed.success) {
      const op = (raw as { op?: unknown } | null)?.op;
      const error =
        typeof op === 'string' && !KNOWN_OPS.has(op)
          ? new StoreError(StoreCode.unimplemented, `unknown operation "${op.slice(0, 40)}"`)
          : invalid(`malformed message: ${describeIssue(parsed.error.issues[0])}`);
      this.answerError(requestOf(raw), error);
      return;
    }
    const msg = parsed.data;
    if (msg.op === 'auth') {
      this.authenticate(msg.token, msg.req);
      return;
    }
    const uid = this.uid;
    if (!uid || this.deps.now() >= this.expiresAt) {
      this.refuse(msg.req, uid ? 'identity token expired' : 'sign in first');
      return;
    }
    try {
      this.dispatch(uid, msg);
    } catch (e) {
      this.answerError(msg.req, e);
    }
  }

  /** The result as an answer, unless it is larger than one answer may hold. */
  private fits(version: ResultVersion): boolean {
    return version.size <= this.limits.maxResultBytes;
  }

  private dispatch(uid: string, msg: Exclude<ClientMessage, { op: 'auth' }>): void {
    const { store } = this.deps;
    const maxChars = this.limits.maxResultBytes;
    switch (msg.op) {
      case 'set': {
        checkAccess(uid, msg.path);
        const merge = msg.merge ?? false;
        const { keep, when } = msg;
        if (when) checkAccess(uid, when.path);
        const content = [
          'set',
          msg.path,
          msg.data,
          merge,
          ...(keep ? [keep] : []),
          ...(when ? [{ when }] : []),
        ];
        this.write(uid, msg.req, msg.write, content, (tx) => {
          if (when && !conditionHolds(tx, when)) return;
          if (keep) keepOverwritten(tx, msg.path, msg.data, keep);
          tx.set(msg.path, msg.data, { merge });
        });
        return;
      }
      case 'delete':
        checkAccess(uid, msg.path);
        this.write(uid, msg.req, msg.write, ['delete', msg.path], (tx) => tx.delete(msg.path));
        return;
      case 'commit': {
        const expect = msg.expect ?? [];
        for (const u of [...msg.updates, ...expect]) checkAccess(uid, u.path);
        const content = ['commit', msg.updates, ...(expect.length ? [expect] : [])];
        this.write(uid, msg.req, msg.write, content, (tx) => {
          checkUnchanged(tx, expect);
          for (const u of msg.updates)
            if (u.set) tx.set(u.path, u.data);
            else tx.update(u.path, u.data);
        });
        return;
      }
      case 'get': {
        checkAccess(uid, msg.path);
        const req = msg.req;
        let answered = false;
        let pending: (() => void) | null = null;
        const cancel = store.read(
          { collection: msg.path },
          (version) => {
            answered = true;
            if (pending) this.reads.delete(pending);
            if (!this.fits(version)) this.answerError(req, tooLarge(maxChars));
            else this.outbox.result(`{"type":"ok","req":${req},"docs":`, version, '}');
          },
          (err) => {
            answered = true;
            if (pending) this.reads.delete(pending);
            this.answerError(req, err);
          },
          { maxChars },
        );
        // A small read is answered within the call; only a pending one is kept.
        if (!answered) this.reads.add((pending = cancel));
        return;
      }
      case 'listen': {
        if (this.listeners.has(msg.req)) throw invalid(`listener ${msg.req} is already open`);
        if (this.listeners.size >= this.limits.maxListeners)
          throw new StoreError(StoreCode.resourceExhausted, 'too many open listeners');
        checkAccess(uid, msg.path);
        const refused = this.deps.seat.openListener();
        if (refused) throw refused;
        const req = msg.req;
        const head = `{"type":"snapshot","req":${req},"docs":`;
        let stopped = false;
        const end = (err: unknown) => {
          stopped = true;
          this.closeListener(req);
          this.answerError(req, err);
        };
        const stop = store.watch(
          { collection: msg.path, where: msg.where, orderBy: msg.orderBy },
          (version) => {
            if (stopped) return;
            // A result that has grown past what one answer may hold ends its listener.
            if (!this.fits(version)) end(tooLarge(maxChars));
            else this.outbox.result(head, version, '}', req);
          },
          (err) => {
            if (!stopped) end(err);
          },
          { maxChars },
        );
        if (stopped) stop();
        else this.listeners.set(req, stop);
        return;
      }
      case 'unlisten':
        this.closeListener(msg.req);
        return;
      case 'ping':
        this.send(JSON.stringify({ type: 'pong', req: msg.req }));
        return;
    }
  }

  private closeListener(req: number): void {
    const stop = this.listeners.get(req);
    if (!stop) return;
    this.listeners.delete(req);
    stop();
    this.deps.seat.closeListener();
  }

  private authenticate(token: string, req: number | undefined): void {
    this.authenticating = true;
    this.deps.identity
      .verify(token)
      .then(
        (identity) => {
          if (this.closed) return;
          if (this.uid && this.uid !== identity.uid)
            throw new StoreError(StoreCode.unauthenticated, 'a connection serves one account');
          // The session may have ended while the token was checked.
          if (!this.deps.sessionLive(identity.sessionId))
            throw new StoreError(StoreCode.unauthenticated, 'identity token ended');
          const refused = this.deps.seat.signIn(identity.uid, identity.sessionId);
          if (refused) {
            this.answerError(req, refused);
            this.close(CloseCode.tooManyConnections, refused.details);
            return;
          }
          this.uid = identity.uid;
          if (this.signInDeadline) clearTimeout(this.signInDeadline);
          this.signInDeadline = null;
          this.expireAt(decodeJwt(token).exp);
          const writeIdTtl = Math.floor(this.deps.store.writeIdTtlMs / 1000);
          this.send(JSON.stringify({ type: 'ready', req, uid: identity.uid, writeIdTtl }));
        },
        (e: unknown) => {
          const reason = e instanceof IdentityTokenError ? e.reason : 'invalid';
          throw new StoreError(StoreCode.unauthenticated, `identity token ${reason}`);
        },
      )
      .catch((e: unknown) => {
        this.answerError(req, e);
        this.close(CloseCode.unauthenticated, e instanceof StoreError ? e.details : 'refused');
      })
      .finally(() => {
        this.authenticating = false;
        this.handleInbox();
      });
  }

  /** A connection lives no longer than its identity; the client reconnects with a fresh token. */
  private expireAt(exp: number | undefined): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiresAt = exp === undefined ? Infinity : exp * 1000;
    if (exp === undefined) return;
    const delay = Math.max(0, Math.min(exp * 1000 - this.deps.now(), 2 ** 31 - 1));
    this.expiry = setTimeout(() => this.refuse(undefined, 'identity token expired'), delay);
    this.expiry.unref();
  }

  /** Not (or no longer) signed in: told so, and closed with the code that makes clients sign in. */
  private refuse(req: number | undefined, details: string): void {
    if (this.closed) return;
    this.answerError(req, new StoreError(StoreCode.unauthenticated, details));
    this.close(CloseCode.unauthenticated, details);
  }

  private write(
    owner: string,
    req: number,
    writeId: string,
    content: unknown[],
    body: (tx: StoreTransaction) => void,
  ): void {
    const write = { owner, writeId, fingerprint: fingerprint(content), body };
    this.deps.store.enqueueOnce(write, (outcome) => {
      if (!outcome.ok) this.answerError(req, outcome.error);
      else if (outcome.applied) this.send(`{"type":"ok","req":${req}}`);
      else this.send(`{"type":"ok","req":${req},"replay":true}`);
    });
  }

  private answerError(req: number | undefined, e: unknown): void {
    let error: StoreError;
    if (e instanceof StoreError) error = e;
    else {
      this.deps.log.error({ err: e }, 'store operation failed');
      error = new StoreError(StoreCode.internal, 'internal error');
    }
    this.send(JSON.stringify({ type: 'error', req, code: error.code, details: error.details }));
  }

  private send(text: string): void {
    if (this.closed) return;
    this.outbox.text(text);
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.socket.close(code, reason.slice(0, 120));
    this.dispose();
  }

  private dispose(): void {
    this.closed = true;
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
    for (const cancel of this.reads) cancel();
    this.reads.clear();
    this.outbox.close();
    this.inbox.length = 0;
    this.inboxBytes = 0;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.signInDeadline) clearTimeout(this.signInDeadline);
    this.signInDeadline = null;
    this.deps.seat.leave();
  }
}

function describeIssue(issue: { path: PropertyKey[]; message: string } | undefined): string {
  if (!issue) return 'invalid';
  const where = issue.path.map(String).join('.');
  return where ? `${where}: ${issue.message}` : issue.message;
}
