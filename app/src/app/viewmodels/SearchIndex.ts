import { Encoder, Index } from 'flexsearch';
import type { Goal } from '../../model/Goal';
import type { Journal } from '../../model/Journal';
import type { ListItem } from '../../model/ListItem';
import type { SubGoal } from '../../model/SubGoal';
import type { Task } from '../../model/Task';
import type { TodoList } from '../../model/TodoList';
import type { Value } from '../../model/Value';
import { parseDayText } from '../../utils/dayText';
import { parseJournalDate } from '../dashboard/journal/journalDates';
import type { RecordChanges, RecordKind, SeenRecord } from './SeenRecords';
import { normalizeWord, queryWords, WORD_GAP } from './searchText';

/** The groups of results, in the order they are shown, with their headings. */
export const GROUPS: readonly { kind: RecordKind; heading: string }[] = [
  { kind: 'task', heading: 'Tasks' },
  { kind: 'goal', heading: 'Goals' },
  { kind: 'subGoal', heading: 'Sub-goals' },
  { kind: 'journal', heading: 'Journal' },
  { kind: 'list', heading: 'Lists' },
  { kind: 'listItem', heading: 'List items' },
  { kind: 'value', heading: 'Values' },
];

export interface SearchHit {
  seen: SeenRecord;
  /** The text the record was found by. */
  text: string;
  /** The record's day, where it has one. */
  day: Date | null;
}

export interface SearchGroup {
  kind: RecordKind;
  heading: string;
  hits: SearchHit[];
  /** Matches beyond those listed. */
  more: number;
}

export interface SearchResults {
  groups: SearchGroup[];
  /** The query's words as matched (normalized), for highlighting. */
  words: string[];
}

interface Entry {
  text: string;
  day: Date | null;
  /** Newest first: by day (yyyymmdd, 0 without one), then by this text, both descending. */
  dayOrder: number;
  order: string;
}

/** Whether `a` lists after `b`. */
function older(a: Entry, b: Entry): boolean {
  return a.dayOrder < b.dayOrder || (a.dayOrder === b.dayOrder && a.order < b.order);
}

type IndexedEntry = Entry & { seen: SeenRecord };

const dayOrder = (day: Date | null) =>
  day ? day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate() : 0;

function entryOf(seen: SeenRecord): Entry {
  const r = seen.record;
  const parent = seen.parentId ?? '';
  switch (seen.kind) {
    case 'task': {
      const day = parseDayText((r as Task).taskDate);
      return {
        text: (r as Task).taskDescription ?? '',
        day,
        dayOrder: dayOrder(day),
        order: seen.id,
      };
    }
    case 'journal': {
      const day = parseJournalDate((r as Journal).journalDate);
      return {
        text: (r as Journal).description ?? '',
        day,
        dayOrder: dayOrder(day),
        order: seen.id,
      };
    }
    case 'subGoal': {
      const day = parseDayText((r as SubGoal).createdAt);
      const text = (r as SubGoal).description ?? '';
      return { text, day, dayOrder: dayOrder(day), order: parent + seen.id };
    }
    case 'goal':
      return { text: (r as Goal).title ?? '', day: null, dayOrder: 0, order: seen.id };
    case 'list':
      return { text: (r as TodoList).title ?? '', day: null, dayOrder: 0, order: seen.id };
    case 'listItem':
      return {
        text: (r as ListItem).description ?? '',
        day: null,
        dayOrder: 0,
        order: parent + seen.id,
      };
    case 'value': {
      const { value, bestPractices } = r as Value;
      const text = [value, bestPractices].filter(Boolean).join(' — ');
      return { text, day: null, dayOrder: 0, order: seen.id };
    }
  }
}

/**
 * The first `count` hits of `results`, in the order they are shown (a screenful, drawn before the
 * rest); groups beyond them are left out, and nothing is said of what lies beyond.
 */
export function leadingHits(results: SearchResults, count: number): SearchResults {
  const groups: SearchGroup[] = [];
  let left = count;
  for (const group of results.groups) {
    if (left <= 0) break;
    const hits = group.hits.slice(0, left);
    left -= hits.length;
    groups.push({ ...group, hits, more: 0 });
  }
  return { groups, words: results.words };
}

export interface SearchIndexOptions {
  /** Records indexed in one go before the browser gets a turn. */
  chunk?: number;
  /** Hits listed per group. */
  perGroup?: number;
}

/**
 * A word index over seen records (FlexSearch): case and accents are ignored, every query word must
 * begin a word of the record, newest first within each kind. It follows the records' changes; a
 * large batch (the first delivery of a big collection) is indexed in slices, between which the
 * page stays responsive and searches what is indexed so far.
 */
export class SearchIndex {
  // Every beginning of a word is kept ("forward"), so a query word is looked up, never expanded.
  private readonly index = new Index({
    tokenize: 'forward',
    encoder: new Encoder({
      normalize: false,
      dedupe: false,
      prepare: normalizeWord,
      split: WORD_GAP,
      minlength: 1,
    }),
  });
  /** Numbered entries: the index keeps numbers, which it looks up fastest. */
  private readonly entries = new Map<number, IndexedEntry>();
  private readonly numbers = new Map<string, number>();
  private nextNumber = 1;
  private readonly pending = new Map<string, SeenRecord | null>();
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly chunk: number;
  private readonly perGroup: number;

  constructor(options: SearchIndexOptions = {}) {
    this.chunk = options.chunk ?? 2000;
    this.perGroup = options.perGroup ?? 30;
  }

  /** Takes in what a delivery changed; small changes at once, large ones in slices. */
  apply({ put, removed }: RecordChanges): void {
    for (const seen of removed) this.pending.set(seen.key, null);
    for (const seen of put) this.pending.set(seen.key, seen);
    if (this.pending.size <= this.chunk) this.drain();
    else this.schedule();
  }

  /** Whether changes are still waiting to be indexed. */
  get indexing(): boolean {
    return this.pending.size > 0;
  }

  /** Called after each slice of changes is indexed. */
  onIndexed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  search(query: string): SearchResults {
    const words = queryWords(query);
    if (words.length === 0) return { groups: [], words };
    // Only the newest few of each kind are listed: they are kept in order as matches come, newest
    // first, instead of sorting every match (a one-letter query matches thousands).
    const top = new Map<RecordKind, { newest: IndexedEntry[]; count: number }>();
    const found = this.index.search(words.join(' '), { limit: this.entries.size + 1 });
    for (const number of found) {
      const entry = this.entries.get(number as number);
      if (!entry) continue;
      let kind = top.get(entry.seen.kind);
      if (!kind) top.set(entry.seen.kind, (kind = { newest: [], count: 0 }));
      kind.count++;
      const { newest } = kind;
      if (newest.length === this.perGroup && !older(newest[newest.length - 1], entry)) continue;
      let at = newest.length;
      while (at > 0 && older(newest[at - 1], entry)) at--;
      newest.splice(at, 0, entry);
      if (newest.length > this.perGroup) newest.pop();
    }
    const groups: SearchGroup[] = [];
    for (const { kind, heading } of GROUPS) {
      const matched = top.get(kind);
      if (!matched) continue;
      const hits = matched.newest.map(({ seen, text, day }) => ({ seen, text, day }));
      groups.push({ kind, heading, hits, more: matched.count - hits.length });
    }
    return { groups, words };
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
    this.listeners.clear();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain();
      if (this.pending.size > 0) this.schedule();
    }, 0);
  }

  private drain(): void {
    let n = 0;
    for (const [key, seen] of this.pending) {
      if (n++ >= this.chunk) break;
      this.pending.delete(key);
      const old = this.numbers.get(key);
      if (old !== undefined) {
        this.index.remove(old);
        this.entries.delete(old);
        this.numbers.delete(key);
      }
      if (!seen) continue;
      const entry = entryOf(seen);
      const number = this.nextNumber++;
      this.numbers.set(key, number);
      this.entries.set(number, { ...entry, seen });
      if (entry.text) this.index.add(number, entry.text);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
