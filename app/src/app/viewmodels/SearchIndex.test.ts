/*
 * Checks word search over a small fixed set of records, and the marking of matched words inside a
 * text. Most search cases build a fresh index, run one query and compare the groups as short
 * strings of heading and record ids, so the order of kinds, the order of hits and the membership
 * are checked together. A small batch is indexed before `apply` returns and can be searched at
 * once; only the large batch has to wait for timer-driven slices. The marking cases need no index.
 */
import { describe, expect, it } from 'vitest';
import { Goal } from '../../model/Goal';
import { Journal } from '../../model/Journal';
import { ListItem } from '../../model/ListItem';
import { SubGoal } from '../../model/SubGoal';
import { Task } from '../../model/Task';
import { TodoList } from '../../model/TodoList';
import { Value } from '../../model/Value';
import { leadingHits, SearchIndex } from './SearchIndex';
import { highlight } from './searchText';
import type { AnyRecord, RecordKind, SeenRecord } from './SeenRecords';

/**
 * The index tells records apart by `key` alone, so a second call with the same kind and id yields
 * a replacement for the earlier record, not another one.
 */
function seen(kind: RecordKind, id: string, record: AnyRecord, parentId?: string): SeenRecord {
  return { kind, key: `${kind}/${id}`, id, parentId, record };
}

/**
 * Task and sub-goal dates are written day first, journal dates month first: '14-12-2026' on t1 and
 * '12-14-2026' on j1 are the same day.
 */
const records = [
  seen(
    'task',
    't1',
    new Task({ taskId: 't1', taskDescription: 'Jogging in the park', taskDate: '14-12-2026' }),
  ),
  seen(
    'task',
    't2',
    new Task({ taskId: 't2', taskDescription: 'Buy milk and bread', taskDate: '02-01-2027' }),
  ),
  seen(
    'task',
    't3',
    new Task({
      taskId: 't3',
      taskDescription: 'Call the bakery about bread',
      taskDate: '30-11-2026',
    }),
  ),
  seen('goal', 'g1', new Goal({ id: 'g1', title: 'Run a marathon' })),
  seen(
    'subGoal',
    's1',
    new SubGoal({ id: 's1', description: 'Jog 5 km', createdAt: '01-12-2026' }),
    'g1',
  ),
  seen(
    'journal',
    'j1',
    new Journal({
      journalId: 'j1',
      description: 'Café crème at the Crêperie',
      journalDate: '12-14-2026',
      imageUrl: [],
    }),
  ),
  seen('list', 'l1', new TodoList({ id: 'l1', title: 'Packing for the PARK trip' })),
  seen('listItem', 'i1', new ListItem({ id: 'i1', description: 'Sun cream', status: 0 }), 'l1'),
  seen(
    'value',
    'v1',
    new Value({ id: 'v1', value: 'Courage', bestPractices: 'Say the hard thing' }),
  ),
];

/**
 * Nine records are far below the default chunk of 2000, so they are searchable as soon as this
 * returns.
 */
function build(): SearchIndex {
  const index = new SearchIndex();
  index.apply({ put: records, removed: [] });
  return index;
}

/** Each group as "Heading: id id …", in the order shown. */
const found = (index: SearchIndex, query: string) =>
  index.search(query).groups.map((g) => `${g.heading}: ${g.hits.map((h) => h.seen.id).join(' ')}`);

describe('SearchIndex', () => {
  // 'bread' lists t2 before t3 because 2 January 2027 (20270102) is later than 30 November 2026
  // (20261130). 'bread marathon' finds nothing although both words occur, since one record must
  // hold them all. 'hard' matches because a value's text joins `value` and `bestPractices`.
  it.each([
    ['case ignored', 'JOGGING', ['Tasks: t1']],
    ['word beginnings', 'jog', ['Tasks: t1', 'Sub-goals: s1']],
    ['not the middle of a word', 'ogging', []],
    ['accents ignored in the record', 'creperie', ['Journal: j1']],
    ['accents ignored in the query', 'CAFÉ', ['Journal: j1']],
    ['several words: all of them', 'bread milk', ['Tasks: t2']],
    ['several words, in any order, newest first', 'bread', ['Tasks: t2 t3']],
    ['one word missing: no match', 'bread marathon', []],
    ['every kind, in the heading order', 'park', ['Tasks: t1', 'Lists: l1']],
    ['list items and values', 'c', ['Tasks: t3', 'Journal: j1', 'List items: i1', 'Values: v1']],
    ['a value by its note', 'hard', ['Values: v1']],
    ['no match', 'zebra', []],
    ['punctuation only finds nothing', '?!', []],
  ])('%s: "%s"', (_, query, groups) => {
    expect(found(build(), query)).toEqual(groups);
  });

  it('follows changes: a changed text is found by its new words only, a removed record not at all', () => {
    const index = build();
    const changed = seen(
      'task',
      't1',
      new Task({ taskId: 't1', taskDescription: 'Swimming', taskDate: '14-12-2026' }),
    );
    // Both keys are already indexed: the old entry of t1 is taken out before the new text goes in
    // under a new number, while records[1], which is t2, is only taken out.
    index.apply({ put: [changed], removed: [records[1]] });
    expect(found(index, 'jogging')).toEqual([]);
    expect(found(index, 'swim')).toEqual(['Tasks: t1']);
    expect(found(index, 'milk')).toEqual([]);
  });

  it('lists the newest of many, counts the rest, and indexes a large batch in slices', async () => {
    // 250 records exceed the chunk of 100, so `apply` merely schedules them, and three timer turns
    // take 100, 100 and 50.
    const index = new SearchIndex({ chunk: 100, perGroup: 3 });
    const many = Array.from({ length: 250 }, (_, i) =>
      seen(
        'task',
        `t${i}`,
        new Task({
          taskId: `t${i}`,
          taskDescription: `walk ${i}`,
          taskDate: `${String((i % 28) + 1).padStart(2, '0')}-01-2026`,
        }),
      ),
    );
    index.apply({ put: many, removed: [] });
    expect(index.indexing).toBe(true);
    // The listener runs after every slice, so the check of `indexing` matters: resolving on the
    // first call would leave 150 tasks unsearchable.
    await new Promise<void>((resolve) => index.onIndexed(() => !index.indexing && resolve()));
    const [tasks] = index.search('walk').groups;
    // The days run from 1 to 28 and repeat, so eight tasks fall on 28 January and fill all three
    // places. All 250 match, which leaves 247 unlisted.
    expect(tasks.hits.map((h) => h.day?.getDate())).toEqual([28, 28, 28]);
    expect(tasks.more).toBe(247);
  });

  it('draws a screenful first: the leading hits over the groups in their order', () => {
    const lead = (count: number) =>
      leadingHits(build().search('c'), count).groups.map(
        (g) => `${g.heading}: ${g.hits.map((h) => h.seen.id).join(' ')} +${g.more}`,
      );
    // 'c' gives four groups of one hit each, so a count of 2 is used up after the journal and the
    // later groups are dropped.
    expect(lead(2)).toEqual(['Tasks: t3 +0', 'Journal: j1 +0']);
    expect(lead(10)).toEqual([
      'Tasks: t3 +0',
      'Journal: j1 +0',
      'List items: i1 +0',
      'Values: v1 +0',
    ]);
  });

  it('gives the day of dated records', () => {
    const [tasks] = build().search('jogging').groups;
    // Months of a `Date` count from 0, so 11 is December.
    expect(tasks.hits[0].day).toEqual(new Date(2026, 11, 14));
    expect(build().search('marathon').groups[0].hits[0].day).toBeNull();
  });
});

describe('highlight', () => {
  // Joining the unmarked pieces as they are also shows that no text is lost or altered.
  const marked = (text: string, words: string[]) =>
    highlight(text, words)
      .map((p) => (p.mark ? `[${p.text}]` : p.text))
      .join('');

  it.each([
    ['Jogging in the park', ['jog'], '[Jog]ging in the park'],
    ['Café crème', ['cafe', 'cr'], '[Café] [cr]ème'],
    ['Cafe\u0301 noir', ['cafe'], '[Cafe\u0301] noir'],
    ['bread, bread!', ['bread'], '[bread], [bread]!'],
    ['unbreakable', ['break'], 'unbreakable'],
    ['Park parking', ['park', 'parki'], '[Park] [parki]ng'],
  ])('%s with %j', (text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });
});
