/*
 * Checks how records are read from and written to stored documents, and what the fixed status,
 * priority and suggestion lists hold. One table of documents drives two tests: the first reads a
 * full document and compares what is written back, the second gives the same readers empty and
 * all-null maps. The other tests cover refused types, fields that are never written, and lookups
 * by code, including codes that no member has.
 */
import { describe, expect, it } from 'vitest';
import { getStatus as goalStatuses, GoalStatus } from '../extras/GoalStatus';
import { getValuesSuggestions } from '../extras/getValuesSuggestions';
import { getPriority, PriorityStatus } from '../extras/PriorityStatus';
import { getStatus, TaskStatus } from '../extras/TaskStatus';
import { Goal } from './Goal';
import { Journal } from './Journal';
import { ListItem } from './ListItem';
import { SubGoal } from './SubGoal';
import { Task } from './Task';
import { TodoList } from './TodoList';
import { Value } from './Value';

/**
 * Hides TypeScript's built-in `Record` in this file, so map types here need an index signature.
 * Both methods are optional because a record class has one or the other.
 */
type Record = { toMap?: () => object; toJson?: () => object };
const written = (r: Record) => (r.toMap ? r.toMap() : r.toJson!());

describe('records', () => {
  // [name, read, stored document, keys written back in order]
  const cases: [
    string,
    (m: { [k: string]: unknown }) => Record,
    { [k: string]: unknown },
    string[],
  ][] = [
    [
      'Task',
      Task.fromJson,
      { taskId: 't', taskDescription: 'd', taskDate: '02-02-2020', taskPriority: 0, taskStatus: 2 },
      ['taskId', 'taskDescription', 'taskPriority', 'taskStatus', 'taskDate'],
    ],
    [
      'Task of a series, with a reminder',
      Task.fromJson,
      {
        taskId: 'S_2020-02-02',
        taskDescription: 'd',
        taskDate: '02-02-2020',
        taskPriority: 0,
        taskStatus: 2,
        seriesId: 'S',
        reminderTime: '07:30',
      },
      [
        'taskId',
        'taskDescription',
        'taskPriority',
        'taskStatus',
        'taskDate',
        'seriesId',
        'reminderTime',
      ],
    ],
    [
      'Goal',
      Goal.Fromjson,
      { id: 'g', title: 'T', goalStatus: 1, goalType: 0, remainingItems: 2, totalItems: 3 },
      ['id', 'title', 'goalStatus', 'goalType', 'remainingItems', 'totalItems'],
    ],
    [
      'SubGoal',
      SubGoal.fromJson,
      { id: 's', description: 'd', status: 1, priority: 0, createdAt: '01-01-2020' },
      ['description', 'status', 'priority', 'createdAt'],
    ],
    [
      'Journal',
      Journal.fromJson,
      {
        journalId: 'j',
        time: '9:05 AM',
        description: 'd',
        journalDate: '02-28-2020',
        imageUrl: ['a', 'b'],
      },
      ['journalId', 'time', 'description', 'journalDate', 'imageUrl'],
    ],
    [
      'TodoList',
      TodoList.Fromjson,
      { id: 'l', title: 'T', totalItems: 3, remainingItems: 1 },
      ['id', 'title', 'totalItems', 'remainingItems'],
    ],
    [
      'ListItem',
      ListItem.fromJson,
      { id: 'i', description: 'd', status: 1 },
      ['description', 'status'],
    ],
    [
      'Value',
      Value.fromJson,
      { id: 'v', value: 'Courage', bestPractices: '', status: 0, isSelected: false },
      ['value', 'bestPractices', 'status', 'isSelected'],
    ],
  ];

  it.each(cases)('%s reads every key and writes the listed keys in order', (_, read, doc, keys) => {
    const record = read(doc);
    // The spread gives a plain object of the record's own fields. `toEqual` ignores undefined
    // ones, so a plain Task still matches although its `seriesId` and `reminderTime` are set to
    // undefined.
    expect({ ...record }).toEqual(doc);
    const map = written(record);
    // Key order needs its own check, as `toEqual` on two objects ignores it. A Task's `taskDate`
    // is third in the stored document here but comes back fifth.
    expect(Object.keys(map)).toEqual(keys);
    // Built from the listed keys alone, so the `id` in the SubGoal, ListItem and Value documents
    // is not expected back.
    expect(map).toEqual(Object.fromEntries(keys.map((k) => [k, doc[k]])));
  });

  // Journal is left out because its reader throws when `imageUrl` is missing or null, as the
  // refusal test below shows.
  it.each(cases.filter(([name]) => name !== 'Journal'))(
    '%s leaves missing keys absent and writes them back as null',
    (_, read, _doc, keys) => {
      const record = read({});
      // Passes both for fields set to undefined and for fields not set at all, since `every` is
      // true for an empty list.
      expect(Object.values({ ...record }).every((v) => v === undefined)).toBe(true);
      expect(Object.values(written(record)).every((v) => v === null)).toBe(true);
      // A null must read like a missing key, or a record written with absent fields would change
      // when read again.
      expect(read(Object.fromEntries(keys.map((k) => [k, null])))).toEqual(record);
    },
  );

  it.each([
    ['a text for a number', () => Task.fromJson({ taskPriority: '1' })],
    ['a fraction for a whole number', () => Goal.Fromjson({ totalItems: 1.5 })],
    ['a number for a text', () => ListItem.fromJson({ description: 7 })],
    ['a text for a flag', () => Value.fromJson({ isSelected: 'false' })],
    ['a journal without imageUrl', () => Journal.fromJson({ journalId: 'j' })],
    ['a journal with null imageUrl', () => Journal.fromJson({ imageUrl: null })],
    ['a journal picture that is not a text', () => Journal.fromJson({ imageUrl: ['a', 3] })],
  ])('refuses %s', (_, read) => {
    // `read` is handed over uncalled, so that the error is thrown inside `expect`. Nothing is
    // converted on the way: the text '1' is no number and 'false' is no flag.
    expect(read).toThrow(TypeError);
  });

  it('keeps an empty picture list, and never writes the ids that the store generated or a list date', () => {
    expect(Journal.fromJson({ imageUrl: [] }).imageUrl).toEqual([]);
    expect(new SubGoal({ id: 's', description: 'd' }).toJson()).not.toHaveProperty('id');
    expect(new ListItem({ id: 'i' }).toJson()).not.toHaveProperty('id');
    expect(new Value({ id: 'v' }).toMap()).not.toHaveProperty('id');
    expect(new TodoList({ id: 'l', date: '01-01-2020' }).toMap()).not.toHaveProperty('date');
  });
});

describe('fixed lists', () => {
  // A member with a hint gives three entries and one without gives two, so an unexpected hint
  // fails the comparison too.
  const rows = (list: readonly { status: string; code: number; hint?: string }[]) =>
    list.map(({ status, code, hint }) => (hint ? [status, code, hint] : [status, code]));

  it('hold their members in menu order', () => {
    // Menu order is not code order: the task statuses run 2, 1, 0 and the priorities 1, 0, 2.
    expect(rows(getStatus)).toEqual([
      ['Not Started', 2],
      ['Started', 1],
      ['Completed', 0],
    ]);
    expect(rows(goalStatuses)).toEqual([
      ['Started', 1],
      ['Completed', 0],
    ]);
    expect(rows(getPriority)).toEqual([
      ['Medium', 1],
      ['High', 0],
      ['Low', 2, 'H: High M: Meduim L: Low'],
    ]);
    // Looks at the array alone; it says nothing about whether the members can be changed.
    expect(Object.isFrozen(getStatus)).toBe(true);
  });

  // The last two rows hold the fallbacks, for an unknown code and for none. Each lookup has its
  // own: the status text falls back to that of code 2, the priority text to that of code 1.
  it.each([
    [0, 'Completed', 'newcom_status', 'High', 'h', 'high'],
    [1, 'Started', 'newpending_status', 'Medium', 'm', 'meduim'],
    [2, 'Not Started', 'notstarted_status', 'Low', 'l', 'low'],
    [5, 'Not Started', 'notstarted_status', 'Medium', 'l', 'low'],
    [undefined, 'Not Started', 'notstarted_status', 'Medium', 'l', 'low'],
  ])(
    'show code %s as status %s and priority %s',
    (code, status, picture, priority, short, label) => {
      expect(TaskStatus.forCode(code).status).toBe(status);
      expect(TaskStatus.imageFor(code)).toBe(`assets/images/${picture}.png`);
      expect(GoalStatus.imageFor(code)).toBe(`assets/images/${picture}.png`);
      expect(PriorityStatus.forCode(code).status).toBe(priority);
      expect(PriorityStatus.shortImageFor(code)).toBe(`assets/images/${short}.png`);
      expect(PriorityStatus.labelImageFor(code)).toBe(`assets/images/${label}.png`);
    },
  );

  it('suggest 27 values, the last keeping its no-break space', () => {
    const names = getValuesSuggestions.map((s) => s.name);
    // The two slices below compare six names, so a change among the middle ones shows up only if
    // it alters this count.
    expect(names).toHaveLength(27);
    expect(names.slice(0, 3)).toEqual(['Authenticity', 'Balance', 'Commitment']);
    // The comparison is exact: an ordinary space at the end, or a trimmed name, would fail.
    expect(names.slice(-3)).toEqual(['Responsibility', 'Security', 'Service to Others\u00A0']);
    // An unknown goal code falls back to 'Started', where the task lookup above gives 'Not
    // Started'.
    expect(GoalStatus.forCode(7).status).toBe('Started');
  });
});
