import type { ChangedDocs, ChangeReader } from './ChangeFeed';
import type { DocumentTable } from './DocumentTable';
import type { LiveQuery } from './LiveQuery';
import type { QueryPlanner } from './QueryPlanner';
import { ResultLoader } from './ResultLoader';
import type { Turns } from './Turns';

/**
 * First results being read, a step per turn (ResultLoader): for listeners and one-time reads alike.
 * Commits meanwhile are captured by each reading of their collection.
 */
export class ResultLoads implements ChangeReader {
  private readonly loaders = new Map<string, Set<ResultLoader>>();

  constructor(
    private readonly table: DocumentTable,
    private readonly planner: QueryPlanner,
    private readonly turns: Turns,
  ) {}

  needsDocuments(collection: string): boolean {
    return this.loaders.has(collection);
  }

  changed(collection: string, docs: ChangedDocs | null): void {
    if (!docs) return;
    for (const loader of this.loaders.get(collection) ?? []) loader.capture(docs.texts);
  }

  /** Reads the query of `target` into it; `onDone` runs once it is there, `onFail` if not. */
  load(
    target: LiveQuery,
    onDone: () => void,
    onFail: (err: unknown) => void,
    maxChars = Infinity,
  ): () => void {
    const { query } = target;
    const { collection } = query;
    const loader = new ResultLoader(
      {
        plan: this.planner.plan(query),
        readDoc: (id) => this.table.text(collection, id),
        scan: (afterId, limit) => this.table.scan(collection, afterId, limit),
      },
      target,
      maxChars,
    );
    let loaders = this.loaders.get(collection);
    if (!loaders) this.loaders.set(collection, (loaders = new Set()));
    loaders.add(loader);
    let cancelled = false;
    const stop = () => {
      cancelled = true;
      const set = this.loaders.get(collection);
      set?.delete(loader);
      if (set?.size === 0) this.loaders.delete(collection);
    };
    this.turns.add(() => {
      if (cancelled) return true;
      let done: boolean;
      try {
        done = loader.step();
      } catch (err) {
        stop();
        onFail(err);
        return true;
      }
      if (!done) return false;
      stop();
      onDone();
      return true;
    });
    return stop;
  }
}
