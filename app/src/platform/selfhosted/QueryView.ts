import type { CollectionQuery, DocumentSnapshot, ListenMeta } from '../DocumentStore';
import type { ServiceError } from '../ServiceError';
import { localView, queryKey, type WriteBody } from './localView';

/**
 * One open listener's view of its query: the last result from the server (or the device), the
 * waiting writes shown on top of it, and what was last passed on, so an unchanged list is not.
 */
export class QueryView {
  readonly key: string;
  /** The listen message, sent again on every new connection. */
  readonly message: string;
  /** The last result from the server or the device; null before either. */
  base: DocumentSnapshot[] | null = null;
  /**
   * Where `base` came from: the server, the device cache, or the device alone (nothing kept: its
   * waiting writes on an empty list).
   */
  source: 'none' | 'server' | 'cache' | 'device' = 'none';
  /** The device cache has been asked and had nothing. */
  cacheMissed = false;
  /** A server result that may already hold writes still awaiting their answer. */
  held: DocumentSnapshot[] | null = null;
  private lastJson: string | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly req: number,
    readonly query: CollectionQuery,
    private readonly onNext: (docs: DocumentSnapshot[], meta: ListenMeta) => void,
    private readonly onError: (error: ServiceError) => void,
  ) {
    const { path, where, orderBy } = query;
    this.key = queryKey(query);
    this.message = JSON.stringify({ op: 'listen', req, path, where, orderBy });
  }

  get collection(): string {
    return this.query.path;
  }

  /**
   * Passes on the result with `writes` applied, unless it is what was passed on last with the same
   * mark. `offline`: the store cannot be reached, so even a server result may be out of date.
   */
  render(
    writes: readonly WriteBody[],
    known: (id: string) => Record<string, unknown> | undefined,
    offline: boolean,
  ) {
    if (!this.base) return;
    const view = localView(this.query, this.base, writes, known);
    const fromCache = offline || this.source !== 'server';
    // After a reconnect the server sends the whole list again; unchanged lists are not passed on.
    const json = (fromCache ? 'c' : 's') + JSON.stringify(view);
    if (json === this.lastJson) return;
    this.lastJson = json;
    this.onNext(view, { fromCache });
  }

  fail(error: ServiceError): void {
    this.stopTimer();
    this.onError(error);
  }

  stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
