import type { LiveSequence } from '../base/LiveSequence';
import {
  Increment,
  type DocumentData,
  type DocumentStore,
  type KeepOther,
  type SetOptions,
  type WriteCondition,
} from '../platform/DocumentStore';
import { platform } from '../platform/platformServices';
import { Query } from '../platform/Query';

export interface CollectionStreamArgs<T> {
  /** A collection path. */
  path: string;
  /** Turns one document into a record; yielding nothing leaves the document out. */
  builder: (data: Record<string, unknown>, documentId: string) => T | null | undefined;
  /** Narrows the collection query (one filter, one order). */
  queryBuilder?: (query: Query) => Query;
  sort?: (a: T, b: T) => number;
}

// Download addresses carry the key that opens the picture to anyone: the console never shows it.
const ADDRESS_KEY = /([?&]token=)[^&#\s]+/g;

function plainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value instanceof Increment) return `FieldValue.increment(${value.by})`;
  return String(value).replace(ADDRESS_KEY, '$1…');
}

/** A data map as the console shows it: {key: value, key: value}. */
function plainMap(data: DocumentData): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${plainText(value)}`)
    .join(', ')}}`;
}

/**
 * The one gateway of the view models to the document store. Stateless; every write and delete prints
 * its console line before it is attempted, and refusals pass through unchanged.
 */
export class FirestoreService {
  private static shared: FirestoreService | null = null;

  /** The shared instance over the platform's store, created on first use. */
  static get instance(): FirestoreService {
    return (FirestoreService.shared ??= new FirestoreService());
  }

  private readonly store: DocumentStore;

  /** Tests pass a store of their own; the app uses `instance`. */
  constructor(store?: DocumentStore) {
    this.store = store ?? platform().store;
  }

  collectionStream<T>({
    path,
    builder,
    queryBuilder,
    sort,
  }: CollectionStreamArgs<T>): LiveSequence<T[]> {
    return {
      subscribe: (next, error) => {
        const base = new Query(path);
        const query = queryBuilder ? queryBuilder(base) : base;
        return this.store.listen(
          query.toCollectionQuery(),
          (docs) => {
            let list: T[];
            try {
              list = [];
              for (const doc of docs) {
                const item = builder(doc.data, doc.id);
                if (item !== null && item !== undefined) list.push(item);
              }
              if (sort) list.sort(sort);
            } catch (e) {
              // A malformed document spoils this delivery only; the next one is built afresh.
              error(e);
              return;
            }
            next(list);
          },
          error,
        );
      },
    };
  }

  async setData({
    path,
    data,
    merge = false,
    keepOther,
    when,
  }: {
    path: string;
    data: DocumentData;
    merge?: boolean;
    /** Keeps the text another device wrote meanwhile as a document of its own. */
    keepOther?: KeepOther;
    /** Skipped by the store unless this holds when the write reaches it. */
    when?: WriteCondition;
  }) {
    console.log(`${path}: ${plainMap(data)}`);
    const options: SetOptions = { merge };
    if (keepOther) options.keepOther = keepOther;
    if (when) options.when = when;
    await this.store.set(path, data, options);
  }

  /** A new document with a generated id in the collection `path`; "id" holds that id unless `data` has one. */
  async setSubData({
    path,
    data,
  }: {
    path: string;
    data: DocumentData;
    /** Accepted and not used: the new document is always written whole. */
    merge?: boolean;
  }): Promise<void> {
    const id = this.store.newDocumentId(path);
    const withId: DocumentData = Object.prototype.hasOwnProperty.call(data, 'id')
      ? { ...data }
      : { ...data, id };
    console.log(`${path}: ${plainMap(withId)}`);
    await this.store.set(`${path}/${id}`, withId);
  }

  async deleteData({ path }: { path: string }): Promise<void> {
    console.log(`delete: ${path}`);
    await this.store.delete(path);
  }
}
