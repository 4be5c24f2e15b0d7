/*
 * Finds live results by collection first, then by query key, so a commit touches only the groups
 * of its own collection. Calling watch joins a group or starts one and its load; once that load
 * marks the group ready, changed applies commits to it and tell hands the new version to its
 * listeners. A group leaves the map when its last listener stops or its load fails.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ChangedDocs, ChangeReader } from './ChangeFeed';
import { LiveQuery, type VersionListener } from './LiveQuery';
import { queryKey, type StoreQuery } from './queries';
import type { ResultLoads } from './ResultLoads';

/**
 * Open listeners, grouped by query: listeners of the same query share one live result, read once
 * and then kept up to date from each commit's changed documents.
 */
export class Listeners implements ChangeReader {
  private readonly groups = new Map<string, Map<string, LiveQuery>>();

  constructor(
    private readonly loads: ResultLoads,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** The live result of a query someone listens to, once it has been read. */
  ready(collection: string, key: string): LiveQuery | undefined {
    const group = this.groups.get(collection)?.get(key);
    return group?.ready ? group : undefined;
  }

  /**
   * True even while a group is still loading; it relies on drop removing a collection's map once
   * empty.
   */
  needsDocuments(collection: string): boolean {
    return this.groups.has(collection);
  }

  changed(collection: string, docs: ChangedDocs | null): void {
    const byKey = docs && this.groups.get(collection);
    if (!byKey) return;
    // Iterates over copies, because a listener may stop itself or others when told, which changes
    // these collections.
    for (const group of [...byKey.values()])
      if (group.ready && group.apply(docs.docs)) this.tell(group, [...group.listeners]);
  }

  /** `query` with a checked collection path; see HostedStore.watch. */
  watch(
    query: StoreQuery,
    listener: VersionListener,
    onError: (err: unknown) => void,
    maxChars?: number,
  ): () => void {
    const { collection } = query;
    const key = queryKey(query);
    let byKey = this.groups.get(collection);
    if (!byKey) this.groups.set(collection, (byKey = new Map()));
    const groups = byKey;
    const drop = (group: LiveQuery) => {
      // A stop function can run after its group was dropped, when a new group may hold the same
      // key; comparing identity leaves that one alone.
      if (groups.get(key) !== group) return;
      groups.delete(key);
      if (groups.size === 0 && this.groups.get(collection) === groups)
        this.groups.delete(collection);
    };
    let group = byKey.get(key);
    if (!group) {
      const own = (group = new LiveQuery(query));
      byKey.set(key, own);
      // Registered before the load starts, since a small result may arrive at once and would
      // otherwise find nobody to tell.
      own.listeners.add(listener);
      own.onFailure.set(listener, onError);
      own.stopLoading = this.loads.load(
        own,
        () => {
          own.stopLoading = null;
          own.ready = true;
          this.tell(own, [...own.listeners]);
        },
        (err) => {
          // Dropped before anyone is told, so a watch made from an error callback starts a new
          // load instead of joining the failed group.
          drop(own);
          for (const tell of [...own.onFailure.values()]) tell(err);
          own.listeners.clear();
          own.onFailure.clear();
        },
        maxChars,
      );
    } else {
      group.listeners.add(listener);
      group.onFailure.set(listener, onError);
      // While the group is still loading, the newcomer waits for the load's own tell.
      if (group.ready) this.tell(group, [listener]);
    }
    const own = group;
    return () => {
      own.listeners.delete(listener);
      own.onFailure.delete(listener);
      if (own.listeners.size > 0) return;
      own.stopLoading?.();
      drop(own);
    };
  }

  count(): number {
    let n = 0;
    for (const byKey of this.groups.values())
      for (const group of byKey.values()) n += group.listeners.size;
    return n;
  }

  private tell(group: LiveQuery, listeners: VersionListener[]): void {
    for (const listener of listeners) {
      try {
        listener(group.version);
      } catch (err) {
        // One failing listener must not keep the others, or the writer's answer, waiting.
        this.log?.error({ err }, 'store listener failed');
      }
    }
  }
}
