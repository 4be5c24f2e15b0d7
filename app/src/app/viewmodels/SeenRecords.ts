import type { DocumentMap } from '../../model/fields';
import { Goal } from '../../model/Goal';
import { Journal } from '../../model/Journal';
import { ListItem } from '../../model/ListItem';
import { SubGoal } from '../../model/SubGoal';
import { Task } from '../../model/Task';
import { TodoList } from '../../model/TodoList';
import { Value } from '../../model/Value';
import { FirestorePath } from '../../services/FirestorePath';
import type { FirestoreService } from '../../services/FirestoreService';
import { ValueViewModel } from './ValueViewModel';

export type RecordKind = 'task' | 'goal' | 'subGoal' | 'journal' | 'list' | 'listItem' | 'value';

export type AnyRecord = Task | Goal | SubGoal | Journal | TodoList | ListItem | Value;

/** One document of the account as this device has seen it, read into its record. */
export interface SeenRecord<R extends AnyRecord = AnyRecord> {
  kind: RecordKind;
  /** The document's path: unique over all kinds. */
  key: string;
  /** The document's own id. */
  id: string;
  /** For sub-goals and list items: the id of their goal or list. */
  parentId?: string;
  record: R;
}

/** What one delivery changed: records new or different, and records gone. */
export interface RecordChanges {
  put: SeenRecord[];
  removed: SeenRecord[];
}

const read: Record<RecordKind, (data: DocumentMap) => AnyRecord> = {
  task: (d) => Task.fromJson(d),
  goal: (d) => Goal.Fromjson(d),
  subGoal: (d) => SubGoal.fromJson(d),
  journal: (d) => Journal.fromJson(d),
  list: (d) => TodoList.Fromjson(d),
  listItem: (d) => ListItem.fromJson(d),
  value: (d) => Value.fromJson(d),
};

/** The kinds read from one collection each; sub-goals and list items live under their parents. */
type TopKind = 'task' | 'goal' | 'journal' | 'list' | 'value';

const topPath: Record<TopKind, (uid: string) => string> = {
  task: FirestorePath.tasks,
  goal: FirestorePath.goals,
  journal: FirestorePath.journals,
  list: (uid) => `users/${uid}/lists`,
  value: ValueViewModel.collection,
};

const childOf: Partial<
  Record<TopKind, { kind: RecordKind; path: (uid: string, id: string) => string }>
> = {
  goal: { kind: 'subGoal', path: FirestorePath.goalListItems },
  list: { kind: 'listItem', path: FirestorePath.listItems },
};

interface Source {
  path: string;
  kind: RecordKind;
  parentId?: string;
  stop: (() => void) | null;
  delivered: boolean;
  /** Opened for one turn over an older parent. */
  turn?: boolean;
}

export interface SeenRecordsOptions {
  /** Sub-collections followed at once; the store caps a connection's live queries. */
  childListeners?: number;
  /** Of those, how many take turns over the parents beyond the rest (the oldest). */
  rotating?: number;
  /** How long a turn stays after its first delivery, so that the server's answer follows the cache's. */
  turnMs?: number;
}

/**
 * Every record of one account that this device has seen, read through the store's live queries on
 * whole collections while someone holds them (the device cache answers first, then the server).
 * Records stay in memory after the queries close, so the next hold only applies what changed.
 * Sub-goals and list items are read per goal and per list: the newest parents are followed live,
 * the older ones take turns on a few queries, so a connection never holds too many.
 */
export class SeenRecords {
  readonly records = new Map<string, SeenRecord>();
  /** The data each record was read from, as text: a delivery that brings the same is no change. */
  private readonly readFrom = new Map<string, string>();
  private readonly holds = new Map<TopKind, number>();
  private readonly sources = new Map<string, Source>();
  private readonly listeners = new Set<(changes: RecordChanges) => void>();
  private readonly childListeners: number;
  private readonly rotating: number;
  private readonly turnMs: number;
  private readonly turns = new Map<TopKind, { queue: string[]; running: number }>();
  private disposed = false;
  /** Bumped on every change, for screens that redraw from it. */
  version = 0;

  constructor(
    readonly uid: string,
    private readonly firestore: FirestoreService,
    options: SeenRecordsOptions = {},
  ) {
    this.childListeners = options.childListeners ?? 40;
    this.rotating = options.rotating ?? 6;
    this.turnMs = options.turnMs ?? 1500;
  }

  /**
   * Follows the collections of `kinds` until the returned release is called. A sub-goal or list item
   * kind also follows its parents.
   */
  hold(kinds: readonly RecordKind[]): () => void {
    const tops = new Set<TopKind>();
    for (const kind of kinds)
      tops.add(kind === 'subGoal' ? 'goal' : kind === 'listItem' ? 'list' : kind);
    for (const top of tops) {
      const count = (this.holds.get(top) ?? 0) + 1;
      this.holds.set(top, count);
      if (count === 1) this.open(topPath[top](this.uid), top);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const top of tops) {
        const count = (this.holds.get(top) ?? 1) - 1;
        this.holds.set(top, count);
        if (count === 0) this.closeTop(top);
      }
    };
  }

  /** Whether the collections of `kind` (without their sub-collections) have delivered since held. */
  delivered(kind: TopKind): boolean {
    return this.sources.get(topPath[kind](this.uid))?.delivered === true;
  }

  onChange(listener: (changes: RecordChanges) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ofKind<R extends AnyRecord>(kind: RecordKind): SeenRecord<R>[] {
    const out: SeenRecord<R>[] = [];
    for (const r of this.records.values()) if (r.kind === kind) out.push(r as SeenRecord<R>);
    return out;
  }

  /** The goal of a sub-goal, the list of a list item. */
  parentOf(seen: SeenRecord): SeenRecord | undefined {
    if (seen.parentId === undefined) return undefined;
    return this.records.get(seen.key.split('/').slice(0, -2).join('/'));
  }

  /** Whether every collection held has answered at least once (from the device or the server). */
  allDelivered(): boolean {
    for (const source of this.sources.values()) if (!source.delivered) return false;
    return true;
  }

  /** Closes every query and forgets every record (sign-out). */
  dispose(): void {
    this.disposed = true;
    for (const source of this.sources.values()) source.stop?.();
    this.sources.clear();
    this.records.clear();
    this.readFrom.clear();
    this.listeners.clear();
  }

  private open(path: string, kind: RecordKind, parentId?: string, onFirst?: () => void): Source {
    const existing = this.sources.get(path);
    if (existing) return existing;
    const source: Source = { path, kind, parentId, stop: null, delivered: false };
    this.sources.set(path, source);
    source.stop = this.firestore
      .collectionStream({ path, builder: (data, id) => ({ id, data }) })
      .subscribe(
        (docs) => {
          if (this.sources.get(path) !== source) return;
          const first = !source.delivered;
          source.delivered = true;
          this.delivered_(source, docs, first);
          if (first) onFirst?.();
        },
        // A refused query shows what was seen before; the next hold asks again.
        () => {
          if (this.sources.get(path) !== source) return;
          source.stop?.();
          this.sources.delete(path);
          if (!source.delivered) onFirst?.();
        },
      );
    return source;
  }

  private forget(key: string): void {
    this.records.delete(key);
    this.readFrom.delete(key);
  }

  private close(path: string): void {
    const source = this.sources.get(path);
    if (!source) return;
    this.sources.delete(path);
    source.stop?.();
  }

  private closeTop(top: TopKind): void {
    this.close(topPath[top](this.uid));
    const child = childOf[top];
    if (!child) return;
    this.turns.delete(top);
    for (const source of [...this.sources.values()])
      if (source.kind === child.kind) this.close(source.path);
  }

  /** Tells of changes, and of a collection's first answer even when it changed nothing. */
  private delivered_(
    source: Source,
    docs: { id: string; data: DocumentMap }[],
    first: boolean,
  ): void {
    const put: SeenRecord[] = [];
    const removed: SeenRecord[] = [];
    const next = new Set<string>();
    for (const { id, data } of docs) {
      const key = `${source.path}/${id}`;
      const text = JSON.stringify(data);
      next.add(key);
      if (this.readFrom.get(key) === text) continue;
      this.readFrom.set(key, text);
      let record: AnyRecord;
      try {
        record = read[source.kind](data);
      } catch {
        // A malformed document is left out; the others are still found.
        const gone = this.records.get(key);
        if (gone) removed.push(gone);
        this.records.delete(key);
        continue;
      }
      const seen: SeenRecord = { kind: source.kind, key, id, parentId: source.parentId, record };
      this.records.set(key, seen);
      put.push(seen);
    }
    // Documents of this collection seen before (also in an earlier hold) and gone now.
    const prefix = `${source.path}/`;
    for (const [key, seen] of this.records) {
      if (seen.kind !== source.kind || next.has(key) || !key.startsWith(prefix)) continue;
      if (key.indexOf('/', prefix.length) !== -1) continue;
      this.forget(key);
      removed.push(seen);
    }
    const child = childOf[source.kind as TopKind];
    if (child && source.parentId === undefined)
      this.followChildren(source.kind as TopKind, child, removed);
    if (put.length === 0 && removed.length === 0 && !first) return;
    this.version++;
    const changes = { put, removed };
    for (const listener of [...this.listeners]) listener(changes);
  }

  /** The parents' sub-collections: the newest followed live, the rest in turns. */
  private followChildren(
    top: TopKind,
    child: NonNullable<(typeof childOf)[TopKind]>,
    removedParents: SeenRecord[],
  ): void {
    const parents = this.ofKind(top)
      .map((r) => r.id)
      .sort()
      .reverse();
    const live =
      parents.length <= this.childListeners
        ? parents
        : parents.slice(0, this.childListeners - this.rotating);
    const liveSet = new Set(live);
    // Sub-records of parents that are gone go with them.
    const goneParents = new Set(removedParents.map((r) => r.id));
    if (goneParents.size > 0) {
      const removed: SeenRecord[] = [];
      for (const [key, seen] of this.records)
        if (seen.kind === child.kind && goneParents.has(seen.parentId ?? '')) {
          this.forget(key);
          removed.push(seen);
        }
      if (removed.length > 0) {
        this.version++;
        for (const listener of [...this.listeners]) listener({ put: [], removed });
      }
    }
    const wanted = new Set(live.map((id) => child.path(this.uid, id)));
    for (const source of [...this.sources.values()])
      if (source.kind === child.kind && !wanted.has(source.path) && !source.turn)
        this.close(source.path);
    for (const id of live) this.open(child.path(this.uid, id), child.kind, id);
    const rest = parents.filter((id) => !liveSet.has(id));
    const turn = this.turns.get(top) ?? { queue: [], running: 0 };
    this.turns.set(top, turn);
    const queued = new Set(turn.queue);
    for (const id of rest) if (!queued.has(id)) turn.queue.push(id);
    this.takeTurns(top, child, turn);
  }

  private takeTurns(
    top: TopKind,
    child: NonNullable<(typeof childOf)[TopKind]>,
    turn: { queue: string[]; running: number },
  ): void {
    while (turn.running < this.rotating && turn.queue.length > 0 && !this.disposed) {
      const id = turn.queue.shift()!;
      const path = child.path(this.uid, id);
      if (this.sources.has(path)) continue;
      turn.running++;
      let source: Source | null = null;
      const done = () => {
        turn.running--;
        if (source && this.sources.get(path) === source) this.close(path);
        if (this.turns.get(top) === turn) this.takeTurns(top, child, turn);
      };
      source = this.open(path, child.kind, id, () => void setTimeout(done, this.turnMs));
      source.turn = true;
    }
  }
}
