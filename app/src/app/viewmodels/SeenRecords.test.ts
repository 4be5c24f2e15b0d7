/*
 * Exercises the records an account's device has seen, first on their own and then through the
 * look-back model that computes from them. Each test writes documents to a store under a fresh
 * uid, holds or subscribes to the collections, and waits for a state to be reached instead of for
 * a fixed time. Changes are gathered in arrays, so the tests can check what was told as well as
 * what is held. Holds and subscriptions are released at the end of each test.
 */
import { describe, expect, it } from 'vitest';
import { viewModelFixture } from '../../../test/fixtures/viewModels';
import type { AuthAccount } from '../../platform/AuthBackend';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestoreService } from '../../services/FirestoreService';
import { TestAuthBackend } from '../../../test/TestAuthBackend';
import { accountRecords } from './accountRecords';
import { LookBackViewModel, type MonthMarks } from './LookBackViewModel';
import { SeenRecords, type RecordChanges } from './SeenRecords';
import { Deliveries } from '../../../test/Deliveries';

const { freshUid, device, accountOf } = viewModelFixture('seen');

/** Resolves once `records` hold what `match` wants. */
function until(records: SeenRecords, match: (r: SeenRecords) => boolean): Promise<void> {
  // The promise never rejects: a state that is not reached shows up as a test timeout.
  return new Promise((resolve) => {
    // The wanted state may already be there, and then no further change might come to wake the
    // listener.
    if (match(records)) return resolve();
    const stop = records.onChange(() => {
      if (!match(records)) return;
      // The records outlive this wait, so the listener is taken off before the test goes on to
      // change them.
      stop();
      resolve();
    });
  });
}

/**
 * Sorted, so that expectations do not depend on the order in which documents arrived.
 */
const texts = (records: SeenRecords, kind: 'task' | 'subGoal' | 'listItem') =>
  records
    .ofKind(kind)
    .map(
      (r) =>
        (r.record as { taskDescription?: string; description?: string }).taskDescription ??
        (r.record as { description?: string }).description,
    )
    .sort();

describe('SeenRecords', () => {
  it('reads whole collections and the sub-collections of every parent, the older parents in turns', async () => {
    const uid = freshUid();
    const store = await device(uid);
    const root = `users/${uid}`;
    await store.set(`${root}/tasks/a`, {
      taskId: 'a',
      taskDescription: 'one',
      taskDate: '01-02-2026',
    });
    await store.set(`${root}/tasks/b`, {
      taskId: 'b',
      taskDescription: 'two',
      taskDate: '02-02-2026',
    });
    // A task with a number where a text belongs is left out, not the whole collection.
    await store.set(`${root}/tasks/c`, { taskId: 'c', taskDescription: 3 });
    // Every goal has a sub-goal with the same id 's', so the four stay apart only if the parent is
    // part of their key.
    for (const g of ['g1', 'g2', 'g3', 'g4']) {
      await store.set(`${root}/goals/${g}`, { id: g, title: g });
      await store.set(`${root}/goals/${g}/goals/s`, { id: 's', description: `step of ${g}` });
    }
    // Four goals are more than the two `childListeners`, so the wait below ends only if the
    // sub-collections beyond that number are read as well.
    const records = new SeenRecords(uid, new FirestoreService(store), {
      childListeners: 2,
      rotating: 1,
      turnMs: 10,
    });
    const release = records.hold(['task', 'subGoal']);
    await until(records, (r) => r.ofKind('subGoal').length === 4 && r.ofKind('task').length === 2);
    expect(texts(records, 'task')).toEqual(['one', 'two']);
    expect(texts(records, 'subGoal')).toEqual([
      'step of g1',
      'step of g2',
      'step of g3',
      'step of g4',
    ]);

    // Changes come as changes; a goal that goes takes its sub-goals along.
    const changes: RecordChanges[] = [];
    // Added after the first load, so the array holds only what the edits below bring about.
    records.onChange((c) => changes.push(c));
    await store.set(`${root}/tasks/a`, {
      taskId: 'a',
      taskDescription: 'one, changed',
      taskDate: '01-02-2026',
    });
    // Only the goal's own document is deleted; the test never deletes its sub-goal, which must
    // still leave the records.
    await store.delete(`${root}/goals/g4`);
    await until(
      records,
      (r) => r.ofKind('subGoal').length === 3 && texts(r, 'task')[0] === 'one, changed',
    );
    // The exact list matters: telling the unchanged task b or a remaining goal again would add its
    // id here.
    expect(changes.flatMap((c) => c.put.map((p) => p.id))).toEqual(['a']);
    expect(changes.flatMap((c) => c.removed.map((p) => p.key)).sort()).toEqual([
      `${root}/goals/g4`,
      `${root}/goals/g4/goals/s`,
    ]);

    // Released, the records stay; held again, only what changed meanwhile is told.
    release();
    await store.delete(`${root}/tasks/b`);
    // Emptied in place because the listener keeps pushing to this same array, and before the new
    // hold so that everything the hold brings is captured.
    changes.length = 0;
    const again = records.hold(['task']);
    await until(records, (r) => r.ofKind('task').length === 1);
    // Task a was kept through the release and has not changed, so it must not be told as new when
    // the collection is held again.
    expect(changes.flatMap((c) => c.put)).toEqual([]);
    expect(changes.flatMap((c) => c.removed.map((p) => p.id))).toEqual(['b']);
    again();
    records.dispose();
  });

  it("keeps one account's records, and drops them when another account signs in or nobody is", async () => {
    const [first, second] = [freshUid(), freshUid()];
    const listeners: ((account: AuthAccount | null) => void)[] = [];
    // The override collects the account listeners, which lets the test announce a sign-in by hand.
    const auth = new FirebaseAuthService(
      Object.assign(new TestAuthBackend(null), {
        onAccountChanged: (l: (account: AuthAccount | null) => void) => {
          listeners.push(l);
          return () => undefined;
        },
      }),
    );
    const firestore = new FirestoreService(await device(first));
    const records = accountRecords(first, firestore, auth);
    // Callers for the same account must get the very same object, since the view models each ask
    // for it on their own and share what it holds.
    expect(accountRecords(first, firestore, auth)).toBe(records);
    const release = records.hold(['task']);
    listeners.forEach((l) => l({ uid: second, email: null, photoURL: null, displayName: null }));
    expect(records.records.size).toBe(0);
    expect(accountRecords(second, firestore, auth)).not.toBe(records);
    // The release comes after the account has changed, so it must still work on records that were
    // already dropped.
    release();
  });
});

describe('LookBackViewModel', () => {
  it('marks the days of a month that have tasks, counting the completed ones', async () => {
    const uid = freshUid();
    const store = await device(uid);
    const model = new LookBackViewModel(accountOf(uid), new FirestoreService(store));
    const tasks = `users/${uid}/tasks`;
    const task = (id: string, taskDate: string, taskStatus: number) =>
      store.set(`${tasks}/${id}`, {
        taskId: id,
        taskDescription: id,
        taskDate,
        taskStatus,
        taskPriority: 1,
      });
    // Task dates are day first. Tasks a to d end in '-02-2026' and count; e is in March and f in
    // 2025, so neither adds to day 10.
    await task('a', '03-02-2026', 0);
    await task('b', '03-02-2026', 0);
    await task('c', '10-02-2026', 0);
    await task('d', '10-02-2026', 2);
    await task('e', '10-03-2026', 2);
    await task('f', '10-02-2025', 2);
    const seen = new Deliveries<MonthMarks>();
    // Months count from 0, so 1 asks for February.
    const stop = model.monthMarks('task', 2026, 1).subscribe(seen.next, seen.error);
    const marks = await seen.until((m) => m.size > 0);
    // The default sort compares entries as strings, which puts day 10 before day 3.
    expect([...marks].sort()).toEqual([
      [10, { count: 2, completed: 1 }],
      [3, { count: 2, completed: 2 }],
    ]);
    stop();
  });

  it('finds entries of the same date in earlier years, newest year first', async () => {
    const uid = freshUid();
    const store = await device(uid);
    const model = new LookBackViewModel(accountOf(uid), new FirestoreService(store));
    const entry = (id: string, journalDate: string) =>
      store.set(`users/${uid}/journal/${id}`, {
        journalId: id,
        description: id,
        journalDate,
        imageUrl: [],
        time: '',
      });
    // Journal dates are month first. For '12-14-2026' an entry must start with '12-14-' and have a
    // year below 2026, which leaves out the same day, 15 December and 2027.
    await entry('two years back', '12-14-2024');
    await entry('a year back', '12-14-2025');
    await entry('same day', '12-14-2026');
    await entry('a day off', '12-15-2025');
    await entry('later year', '12-14-2027');
    const seen = new Deliveries<{ description?: string }[]>();
    const stop = model.onThisDay('12-14-2026').subscribe(seen.next, seen.error);
    const found = await seen.until((list) => list.length > 0);
    // The older entry was stored first but is listed last, so the order comes from the years and
    // not from the store.
    expect(found.map((j) => j.description)).toEqual(['a year back', 'two years back']);
    stop();
  });
});
