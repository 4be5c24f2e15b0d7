/*
 * Runs the task view model against a store client from the shared fixture and checks three things:
 * what its live lists deliver, how its two kinds of write differ, and how it fails. Each test
 * opens its own client through `modelFor` under fresh user ids, so records of one test cannot turn
 * up in another. Live results go through `watch` into a `Deliveries`, whose `until` waits for a
 * delivery that fits; stored fields are read back from the store directly, past the model.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { expectRefused, viewModelFixture } from '../../../test/fixtures/viewModels';
import { Task } from '../../model/Task';
import { FirestoreService } from '../../services/FirestoreService';
import { TaskViewModel } from './TaskViewModel';

const { freshUid, device, accountOf } = viewModelFixture('t');

/** A store client signed in as `storeUid`, and a view model whose account is `modelUid`. */
async function modelFor(modelUid: string | null, storeUid = modelUid ?? 'nobody') {
  // The two ids are separate so that a test can make them disagree. `root` follows the store's id,
  // so direct reads and writes stay on the path that client is signed in for.
  const store = await device(storeUid);
  const model = new TaskViewModel(accountOf(modelUid), new FirestoreService(store));
  return { model, store, root: `users/${storeUid}/tasks` };
}

function task(taskId: string, taskDate: string, taskPriority: number): Task {
  return new Task({
    taskId,
    taskDescription: `task ${taskId}`,
    taskDate,
    taskPriority,
    taskStatus: 2,
  });
}

/**
 * The subscription starts here, so call it before the writes whose deliveries matter; the caller
 * must call `stop`.
 */
function watch(model: TaskViewModel, date?: string) {
  const seen = new Deliveries<Task[]>();
  const stop = model.tasksStreamwithDate(date).subscribe(seen.next, seen.error);
  return { seen, stop };
}

const ids = (tasks: Task[]) => tasks.map((t) => t.taskId);

describe('TaskViewModel', () => {
  it("lists one day's tasks by priority; an update moves a task to its new day", async () => {
    const { model } = await modelFor(freshUid());
    const day = watch(model, '05-02-2020');
    const nextDay = watch(model, '06-02-2020');
    // Added out of priority order (2, 0, 1), so the expected high, medium, low can only come from
    // the query's sorting.
    await model.addTask(task('low', '05-02-2020', 2));
    await model.addTask(task('high', '05-02-2020', 0));
    await model.addTask(task('medium', '05-02-2020', 1));
    await model.addTask(task('other', '06-02-2020', 0));
    const listed = await day.seen.until((tasks) => tasks.length === 3);
    expect(ids(listed)).toEqual(['high', 'medium', 'low']);
    expect(listed.map((t) => t.taskPriority)).toEqual([0, 1, 2]);
    // Looks through every delivery so far, as an intermediate one could hold the other day's task
    // and the last one not.
    expect(day.seen.values.some((tasks) => ids(tasks).includes('other'))).toBe(false);

    // Index 1 is "medium", priority 1. On the new day it must land behind "other", which has
    // priority 0.
    const moved = listed[1];
    moved.taskDate = '06-02-2020';
    await model.updateTask(moved);
    expect(ids(await day.seen.until((tasks) => tasks.length === 2))).toEqual(['high', 'low']);
    expect(ids(await nextDay.seen.until((tasks) => tasks.length === 2))).toEqual([
      'other',
      'medium',
    ]);
    day.stop();
    nextDay.stop();
  });

  it('adds without merge, updates with merge, and an update brings a deleted task back', async () => {
    const { model, store, root } = await modelFor(freshUid());
    // `note` is a field `Task` does not write. It survives the merging update and is gone after
    // the add, which replaces the whole document.
    await store.set(`${root}/a`, { taskId: 'a', note: 'kept by updates only' });
    const a = task('a', '05-02-2020', 1);
    await model.updateTask(a);
    expect((await store.getAll(root))[0].data).toMatchObject({ note: 'kept by updates only' });
    await model.addTask(a);
    expect((await store.getAll(root))[0].data).not.toHaveProperty('note');

    await model.deleteTask(a);
    expect(await store.getAll(root)).toEqual([]);
    a.taskStatus = 0;
    await model.updateTask(a);
    // Exact equality shows that the update created the document from nothing but the record's own
    // fields.
    expect(await store.getAll(root)).toEqual([{ id: 'a', data: a.toMap() }]);
  });

  // In the first row the account and the store client get different fresh ids, so the model asks
  // for a path of a user the client is not signed in as. In the second the client is signed in as
  // "nobody" and the model has no account. The rows hold functions, so no client is opened until
  // its test runs.
  it.each([
    ['the store refuses the path', 'Code 7', () => modelFor(freshUid(), freshUid())],
    ['nobody is signed in', 'Code 16', () => modelFor(null)],
  ])('raises the service error with busy back to false when %s', async (_, code, make) => {
    const { model } = await make();
    await expectRefused(
      model,
      code,
      [
        () => model.deleteTask(task('x', '05-02-2020', 1)),
        () => model.addTask(task('x', '05-02-2020', 1)),
        () => model.updateTask(task('x', '05-02-2020', 1)),
      ],
      [model.tasksStreamwithDate('05-02-2020')],
    );
  });
});
