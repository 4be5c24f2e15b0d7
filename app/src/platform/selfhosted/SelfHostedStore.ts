import type {
  CollectionQuery,
  DocumentSnapshot,
  DocumentStore,
  Transaction,
} from '../DocumentStore';
import { storeError, StoreCode, type ServiceError } from '../ServiceError';

const unavailable = () =>
  storeError(StoreCode.unimplemented, 'The document store is not available yet.');

/** The document store on the self-hosted server, over one WebSocket. */
export class SelfHostedStore implements DocumentStore {
  constructor(
    readonly serverUrl: string,
    readonly idToken: (forceRefresh?: boolean) => Promise<string | null>,
  ) {}
  newDocumentId(): string {
    return crypto.randomUUID().replace(/-/g, '').slice(0, 20);
  }
  async set(): Promise<void> {
    throw unavailable();
  }
  async delete(): Promise<void> {
    throw unavailable();
  }
  listen(
    _q: CollectionQuery,
    _next: (docs: DocumentSnapshot[]) => void,
    onError: (e: ServiceError) => void,
  ) {
    queueMicrotask(() => onError(unavailable()));
    return () => {};
  }
  async getAll(): Promise<DocumentSnapshot[]> {
    throw unavailable();
  }
  async runTransaction(_fn: (tx: Transaction) => void | Promise<void>): Promise<void> {
    throw unavailable();
  }
}
