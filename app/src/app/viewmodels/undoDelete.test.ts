/*
 * Checks for each kind of record that undoing a delete restores the stored document exactly, along
 * with what the delete changed around it. A table describes each kind: the documents to store, the
 * live list that shows the record and the call that deletes it. One shared test stores the
 * documents, takes the record from the live list as a page would, deletes it, checks that it is
 * gone, runs the returned undo and compares the store with the start.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { viewModelFixture } from '../../../test/fixtures/viewModels';
import type { LiveSequence } from '../../base/LiveSequence';
import type { Undo } from '../../base/UserStoreModel';
import type { DocumentData, DocumentStore } from '../../platform/DocumentStore';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestoreService } from '../../services/FirestoreService';
import { GoalViewModel } from './GoalViewModel';
import { JournalViewModel } from './JournalViewModel';
import { ListsViewModel } from './ListsViewModel';
import { TaskViewModel } from './TaskViewModel';

/**
 * The paths in the table are functions of the uid because each case gets a fresh one only when its
 * test runs.
 */
const { freshUid, device, accountOf } = viewModelFixture('undo');

interface Case {
  /** The deleted document and its fields, with one field the record does not know. */
  path: (uid: string) => string;
  /**
   * The extra field (`repeats`, `mood`, `colour` and so on) is the point of the comparison: an
   * undo that wrote back just the record's known fields would lose it.
   */
  fields: DocumentData;
  /** The counter document the delete steps, and its stored fields. */
  counter?: { path: (uid: string) => string; fields: DocumentData };
  /** A document below it that goes with it, and must come back with it. */
  below?: { path: (uid: string) => string; fields: DocumentData };
  /** The live list that shows the document, and the delete of its record. */
  open: (
    auth: FirebaseAuthService,
    service: FirestoreService,
    store: DocumentStore,
  ) => { list: LiveSequence<object[]>; remove: (record: never) => Promise<Undo> };
}

/**
 * To cover another kind of deletable record, add a row here; the test below needs no change as
 * long as its list shows exactly the one stored record.
 */
const cases: [string, Case][] = [
  [
    'a task',
    {
      path: (uid) => `users/${uid}/tasks/2020-02-05T10:00:00.001`,
      fields: {
        taskId: '2020-02-05T10:00:00.001',
        taskDescription: 'Call the plumber',
        taskDate: '05-02-2020',
        taskPriority: 1,
        taskStatus: 2,
        repeats: 'weekly',
      },
      open: (auth, service) => {
        const model = new TaskViewModel(auth, service);
        return {
          list: model.tasksStreamwithDate('05-02-2020'),
          // The parameter has type `never`, which is assignable to every record type, so models
          // with different records fit the one `open` signature.
          remove: (task) => model.deleteTask(task),
        };
      },
    },
  ],
  [
    'a journal entry',
    {
      path: (uid) => `users/${uid}/journal/2020-03-15T08:00:00.000`,
      fields: {
        journalId: '2020-03-15T08:00:00.000',
        time: '8:00 AM',
        description: 'By the lake',
        journalDate: '03-15-2020',
        imageUrl: ['https://example.com/a.jpg'],
        mood: 'calm',
      },
      open: (auth, service) => {
        const model = new JournalViewModel(auth, service);
        return {
          list: model.journalStreamwithDate('03-15-2020'),
          remove: (entry) => model.deleteJournal(entry),
        };
      },
    },
  ],
  [
    'a goal, its counters included',
    {
      // The goal's own counts, 3 and 1, are stored without any sub-goals below it. They must come
      // back as stored, not be counted afresh.
      path: (uid) => `users/${uid}/goals/g`,
      fields: {
        id: 'g',
        title: 'Marathon',
        goalStatus: 1,
        goalType: 0,
        totalItems: 3,
        remainingItems: 1,
        colour: 'teal',
      },
      open: (auth, service) => {
        const model = new GoalViewModel(auth, service);
        return { list: model.goalListsStream(), remove: (goal) => model.deleteGoalItem(goal) };
      },
    },
  ],
  [
    'a sub-goal, and its count',
    {
      path: (uid) => `users/${uid}/goals/g/goals/Sub0000000000000001`,
      fields: {
        id: 'Sub0000000000000001',
        description: 'Run 5 km',
        status: 1,
        priority: 0,
        createdAt: '05-02-2020',
        note: 'slowly',
      },
      counter: {
        // The parent goal starts with one item in total. The delete must bring `totalItems` to 0
        // and the undo back to 1.
        path: (uid) => `users/${uid}/goals/g`,
        fields: { id: 'g', title: 'Marathon', totalItems: 1, remainingItems: 0 },
      },
      open: (auth, service) => {
        const model = new GoalViewModel(auth, service);
        return {
          list: model.goalListItemStream('g'),
          remove: (subGoal) => model.deleteItem('g', subGoal),
        };
      },
    },
  ],
  [
    'a list, its counters and recorded runs included',
    {
      path: (uid) => `users/${uid}/lists/2020-02-05T10:00:00.001`,
      fields: {
        id: '2020-02-05T10:00:00.001',
        title: 'Packing',
        totalItems: 4,
        remainingItems: 2,
        resets: 'daily',
      },
      below: {
        // Lies under the list's own path, so the delete has to remove it separately and the undo
        // has to write it again.
        path: (uid) => `users/${uid}/lists/2020-02-05T10:00:00.001/runs/r1`,
        fields: { endedAt: '2020-02-05T22:00:00.000', ticked: 2, total: 4 },
      },
      open: (auth, service, store) => {
        const model = new ListsViewModel(auth, service, store);
        return { list: model.listsStream(), remove: (list) => model.deleteList(list) };
      },
    },
  ],
  [
    'a checklist item, and its count',
    {
      path: (uid) => `users/${uid}/lists/l/items/Item000000000000001`,
      fields: { id: 'Item000000000000001', description: 'Passport', status: 0, ticks: 3 },
      counter: {
        path: (uid) => `users/${uid}/lists/l`,
        fields: { id: 'l', title: 'Packing', totalItems: 1, remainingItems: 0 },
      },
      open: (auth, service, store) => {
        const model = new ListsViewModel(auth, service, store);
        return { list: model.listItemStream('l'), remove: (item) => model.deleteItem('l', item) };
      },
    },
  ],
];

/** One stored document's fields, or undefined when there is none. */
async function storedAt(store: DocumentStore, path: string) {
  // Splits at the last slash: "users/u/goals/g" gives the collection "users/u/goals" and the id
  // "g". The whole collection is read and searched, so a document that does not exist gives
  // undefined and no error.
  const cut = path.lastIndexOf('/');
  const docs = await store.getAll(path.slice(0, cut));
  return docs.find((doc) => doc.id === path.slice(cut + 1))?.data;
}

describe('a swipe-delete taken back', () => {
  it.each(cases)(
    'writes %s back as it was, same id and every field, and puts the counts back',
    async (_, { path, fields, counter, below, open }) => {
      const uid = freshUid();
      const store = await device(uid);
      // Stored directly and not through the view model, so that the counts start at exactly the
      // numbers in the table.
      if (counter) await store.set(counter.path(uid), counter.fields);
      await store.set(path(uid), fields);
      if (below) await store.set(below.path(uid), below.fields);
      const { list, remove } = open(accountOf(uid), new FirestoreService(store), store);
      const seen = new Deliveries<object[]>();
      const stop = list.subscribe(seen.next, seen.error);
      // The record must come from the live list: it is then what the model built from the
      // document, without the unknown field.
      const [shown] = await seen.until((records) => records.length === 1);

      const undo = await remove(shown as never);
      expect(await storedAt(store, path(uid))).toBeUndefined();
      if (below) expect(await storedAt(store, below.path(uid))).toBeUndefined();
      // Undefined for the kinds without a counter; it is used only where there is one.
      const totalItems = counter?.fields.totalItems as number;
      if (counter)
        expect(await storedAt(store, counter.path(uid))).toMatchObject({
          totalItems: totalItems - 1,
        });

      await undo();
      // Exact equality, so a lost field fails as much as a changed one. For the counter it also
      // covers `remainingItems`, which is not checked after the delete.
      expect(await storedAt(store, path(uid))).toEqual(fields);
      if (below) expect(await storedAt(store, below.path(uid))).toEqual(below.fields);
      if (counter) expect(await storedAt(store, counter.path(uid))).toEqual(counter.fields);
      await seen.until((records) => records.length === 1);
      stop();
    },
  );
});
