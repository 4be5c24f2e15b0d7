import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import { IdentityTokenError, type IdentityTokens } from '../accounts/IdentityTokens';
import type { HostedStore, StoreTransaction } from './HostedStore';
import { clientMessage, KNOWN_OPS, type ClientMessage } from './messages';
import { Outbox } from './Outbox';
import { checkAccess } from './paths';
import { invalid, StoreCode, StoreError } from './StoreError';

export interface ConnectionLimits {
  /** Sustained messages per second one connection may send. */
  messagesPerSecond: number;
  /** Messages one connection may send at once before the sustained rate applies. */
  burst: number;
  /** Open listeners per connection. */
  maxListeners: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  messagesPerSecond: 1000,
  burst: 2000,
  maxListeners: 100,
};

/** Close codes of the protocol (see PROTOCOL.md). */
export const CloseCode = { unauthenticated: 4401, flood: 4008, overloaded: 4009 } as const;

export interface ConnectionDeps {
  store: HostedStore;
  identity: IdentityTokens;
  log: FastifyBaseLogger;
  now: () => number;
  limits?: ConnectionLimits;
}

function parseJson(text: string): unknown {
  if (!text.includes('"__proto__"')) return JSON.parse(text);
  // JSON.parse keeps "__proto__" as a key, but object handling downstream would not: refuse it.
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new SyntaxError('reserved key');
    return value;
  });
}

function requestOf(msg: unknown): number | undefined {
  const req = (msg as { req?: unknown } | null)?.req;
  return typeof req === 'number' && Number.isSafeInteger(req) ? req : undefined;
}

function fingerprint(parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** One client's socket: authenticates it, checks every message and answers it. */
export class StoreConnection {
  private uid: string | null = null;
  private authenticating = false;
  private readonly waiting: unknown[] = [];
  private readonly listeners = new Map<number, () => void>();
  /** Reads still being answered, to abandon when the socket goes. */
  private readonly reads = new Set<() => void>();
  private readonly outbox: Outbox;
  private expiry: ReturnType<typeof setTimeout> | null = null;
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
    this.limits = deps.limits ?? DEFAULT_LIMITS;
    this.tokens = this.limits.burst;
    this.outbox = new Outbox(
      socket,
      (step) => deps.store.schedule(step),
      () => this.close(CloseCode.overloaded, 'not reading'),
    );
    socket.on('message', (data: Buffer, isBinary: boolean) => this.receive(data, isBinary));
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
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
    let msg: unknown;
    try {
      msg = isBinary ? undefined : parseJson(data.toString('utf8'));
    } catch {
      msg = undefined;
    }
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
    if (this.authenticating) this.waiting.push(msg);
    else this.handle(msg);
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
      const details = uid ? 'identity token expired' : 'sign in first';
      this.answerError(msg.req, new StoreError(StoreCode.unauthenticated, details));
      this.close(CloseCode.unauthenticated, details);
      return;
    }
    try {
      this.dispatch(uid, msg);
    } catch (e) {
      this.answerError(msg.req, e);
    }
  }

  private dispatch(uid: string, msg: Exclude<ClientMessage, { op: 'auth' }>): void {
    const { store } = this.deps;
    switch (msg.op) {
      case 'set': {
        checkAccess(uid, msg.path);
        const merge = msg.merge ?? false;
        this.write(uid, msg.req, msg.write, ['set', msg.path, msg.data, merge], (tx) =>
          tx.set(msg.path, msg.data, { merge }),
        );
        return;
      }
      case 'delete':
        checkAccess(uid, msg.path);
        this.write(uid, msg.req, msg.write, ['delete', msg.path], (tx) => tx.delete(msg.path));
        return;
      case 'commit':
        for (const u of msg.updates) checkAccess(uid, u.path);
        this.write(uid, msg.req, msg.write, ['commit', msg.updates], (tx) => {
          for (const u of msg.updates) tx.update(u.path, u.data);
        });
        return;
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
            this.outbox.result(`{"type":"ok","req":${req},"docs":`, version, '}');
          },
          (err) => {
            answered = true;
            if (pending) this.reads.delete(pending);
            this.answerError(req, err);
          },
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
        const req = msg.req;
        const head = `{"type":"snapshot","req":${req},"docs":`;
        let failed = false;
        const stop = store.watch(
          { collection: msg.path, where: msg.where, orderBy: msg.orderBy },
          (version) => this.outbox.result(head, version, '}'),
          (err) => {
            failed = true;
            this.listeners.delete(req);
            this.answerError(req, err);
          },
        );
        if (!failed) this.listeners.set(req, stop);
        return;
      }
      case 'unlisten':
        this.listeners.get(msg.req)?.();
        this.listeners.delete(msg.req);
        return;
      case 'ping':
        this.send(JSON.stringify({ type: 'pong', req: msg.req }));
        return;
    }
  }

  private authenticate(token: string, req: number | undefined): void {
    this.authenticating = true;
    this.deps.identity
      .verify(token)
      .then(
        (identity) => {
          if (this.uid && this.uid !== identity.uid)
            throw new StoreError(StoreCode.unauthenticated, 'a connection serves one account');
          this.uid = identity.uid;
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
        while (!this.authenticating && !this.closed && this.waiting.length > 0)
          this.handle(this.waiting.shift());
      });
  }

  /** A connection lives no longer than its identity; the client reconnects with a fresh token. */
  private expireAt(exp: number | undefined): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiresAt = exp === undefined ? Infinity : exp * 1000;
    if (exp === undefined) return;
    const delay = Math.max(0, Math.min(exp * 1000 - this.deps.now(), 2 ** 31 - 1));
    this.expiry = setTimeout(() => {
      this.answerError(
        undefined,
        new StoreError(StoreCode.unauthenticated, 'identity token expired'),
      );
      this.close(CloseCode.unauthenticated, 'identity token expired');
    }, delay);
    this.expiry.unref();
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

  private close(code: number, reason: string): void {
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
    this.waiting.length = 0;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}

function describeIssue(issue: { path: PropertyKey[]; message: string } | undefined): string {
  if (!issue) return 'invalid';
  const where = issue.path.map(String).join('.');
  return where ? `${where}: ${issue.message}` : issue.message;
}
