import type { ServiceError } from '../ServiceError';
import type { QueryView } from './QueryView';

/** The open listeners, by their request number on the connection. */
export class EventManager {
  private readonly views = new Map<number, QueryView>();

  add(view: QueryView): void {
    this.views.set(view.req, view);
  }

  /** Whether `view` is still open (a late answer may come for one that stopped). */
  isOpen(view: QueryView): boolean {
    return this.views.get(view.req) === view;
  }

  get(req: number): QueryView | undefined {
    return this.views.get(req);
  }

  /** Stops the listener; false when it had stopped already. */
  remove(req: number): boolean {
    const view = this.views.get(req);
    if (!view) return false;
    view.stopTimer();
    this.views.delete(req);
    return true;
  }

  get size(): number {
    return this.views.size;
  }

  all(): IterableIterator<QueryView> {
    return this.views.values();
  }

  of(collection: string): QueryView[] {
    return [...this.views.values()].filter((v) => v.collection === collection);
  }

  /** The collections that open listeners follow. */
  collections(): Set<string> {
    return new Set([...this.views.values()].map((v) => v.collection));
  }

  /** Every listener is told `error` and stops. */
  failAll(error: ServiceError): void {
    const views = [...this.views.values()];
    this.views.clear();
    for (const view of views) view.fail(error);
  }

  /** Every listener stops without a word. */
  clear(): void {
    for (const view of this.views.values()) view.stopTimer();
    this.views.clear();
  }
}
