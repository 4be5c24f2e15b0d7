import { ChangedDoc } from './LiveQuery';

/** Whoever keeps something read from the documents: told of every commit that changes them. */
export interface ChangeReader {
  /** Whether it needs the documents a commit changes in `collection`, not only that it changed. */
  needsDocuments(collection: string): boolean;
  /**
   * A commit changed `collection`: `docs` holds each changed document's new data text (null once
   * deleted), each id once, or is null when nobody needed to know which documents changed.
   */
  changed(collection: string, docs: ChangedDocs | null): void;
}

/** The documents a commit changed in one collection, each id once. */
export class ChangedDocs {
  private list: ChangedDoc[] | undefined;

  constructor(readonly texts: ReadonlyMap<string, string | null>) {}

  /** Made once per commit and shared by every reader, so each document is parsed at most once. */
  get docs(): readonly ChangedDoc[] {
    return (this.list ??= [...this.texts].map(([id, text]) => new ChangedDoc(id, text)));
  }
}

/**
 * What one commit changes, collected while it runs: per collection, each changed document's new
 * data text (null once deleted), or only the collection itself when nobody needs its documents.
 */
export class ChangeSet {
  private readonly texts = new Map<string, Map<string, string | null>>();
  private readonly whole = new Set<string>();

  constructor(private readonly feed: ChangeFeed) {}

  /** Whether the documents changed in `collection` must be reported one by one. */
  needsDocuments(collection: string): boolean {
    return this.feed.needsDocuments(collection);
  }

  document(collection: string, id: string, text: string | null): void {
    let docs = this.texts.get(collection);
    if (!docs) this.texts.set(collection, (docs = new Map()));
    docs.set(id, text);
  }

  /**
   * `collection` changed in ways not reported document by document. Only where nobody needs its
   * documents: thrown otherwise, inside the commit, so nothing is stored unheard.
   */
  collection(collection: string): void {
    if (this.needsDocuments(collection))
      throw new Error(`the documents changed in "${collection}" must be reported`);
    this.whole.add(collection);
  }

  addAll(other: ChangeSet): void {
    for (const [collection, docs] of other.texts)
      for (const [id, text] of docs) this.document(collection, id, text);
    for (const collection of other.whole) this.whole.add(collection);
  }

  clear(): void {
    this.texts.clear();
    this.whole.clear();
  }

  /** Each changed collection once, with its documents when they were reported. */
  *collections(): IterableIterator<[string, ChangedDocs | null]> {
    for (const [collection, docs] of this.texts) yield [collection, new ChangedDocs(docs)];
    for (const collection of this.whole) if (!this.texts.has(collection)) yield [collection, null];
  }
}

/**
 * The one place through which every path that changes documents (client writes, transactions, bulk
 * updates, imports, deletions) reports what it changed once its commit is on disk, and from which
 * every reader that keeps results (live listeners, results being read, finished reads kept for
 * reuse) hears of it.
 */
export class ChangeFeed {
  private readonly readers: ChangeReader[] = [];

  add(reader: ChangeReader): void {
    this.readers.push(reader);
  }

  needsDocuments(collection: string): boolean {
    return this.readers.some((r) => r.needsDocuments(collection));
  }

  /** An empty set for a commit to fill. */
  changeSet(): ChangeSet {
    return new ChangeSet(this);
  }

  /** Tells every reader of a committed change set. */
  publish(changes: ChangeSet): void {
    for (const [collection, docs] of changes.collections())
      for (const reader of this.readers) reader.changed(collection, docs);
  }
}
