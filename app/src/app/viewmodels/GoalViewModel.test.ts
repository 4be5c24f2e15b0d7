/*
 * Exercises GoalViewModel against a store client, covering list order, the two counters on a goal,
 * merge writes and refused calls. Cases usually act through the model and then check the document
 * read straight from the store with `stored`, or the lists its live streams deliver. Each case
 * takes fresh user ids, so goals can share the id "g" without meeting. The counters get the
 * closest attention: they change by increments sent after the item write, and must survive stale
 * records and failed writes.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { expectRefused, viewModelFixture } from '../../../test/fixtures/viewModels';
import { Goal } from '../../model/Goal';
import { SubGoal } from '../../model/SubGoal';
import { FirestoreService } from '../../services/FirestoreService';
import { GoalViewModel } from './GoalViewModel';

const { freshUid, device, accountOf } = viewModelFixture('g');

/** A store client signed in as `storeUid`, and a view model whose account is `modelUid`. */
async function modelFor(modelUid: string | null, storeUid = modelUid ?? 'nobody') {
  // Both ids are the same unless a case passes two. With a null model account the client signs in
  // as "nobody".
  const store = await device(storeUid);
  const model = new GoalViewModel(accountOf(modelUid), new FirestoreService(store));
  const root = `users/${storeUid}/goals`;
  // Reads past the model, so the raw fields are compared; undefined when the goal has no document.
  const stored = async (goalId: string) =>
    (await store.getAll(root)).find((doc) => doc.id === goalId)?.data;
  return { model, store, root, stored };
}

/**
 * Status 1 is "Started". Both counters begin at 0, so whatever a case finds there later came from
 * its own steps.
 */
function goal(id: string, goalStatus = 1, title = `goal ${id}`): Goal {
  return new Goal({ id, title, goalStatus, goalType: 0, remainingItems: 0, totalItems: 0 });
}

/**
 * Carries no id, as a sub-goal does before the store has made one.
 */
function subGoal(description: string, status = 1): SubGoal {
  return new SubGoal({ description, status, priority: 0, createdAt: '05-02-2020' });
}

/**
 * Without a status it watches all goals. The caller has to call `stop` to end the subscription.
 */
function watchGoals(model: GoalViewModel, status?: number) {
  const seen = new Deliveries<Goal[]>();
  const stop = model.goalListsStream(status).subscribe(seen.next, seen.error);
  return { seen, stop };
}

function watchSubGoals(model: GoalViewModel, goalId: string) {
  const seen = new Deliveries<SubGoal[]>();
  const stop = model.goalListItemStream(goalId).subscribe(seen.next, seen.error);
  return { seen, stop };
}

/** The stored sub-goals of a goal, once `count` of them are listed. */
async function subGoalsOf(model: GoalViewModel, goalId: string, count: number) {
  // Waits for a delivery of exactly `count` items, since earlier ones may hold fewer; a wrong
  // count never resolves.
  const { seen, stop } = watchSubGoals(model, goalId);
  const list = await seen.until((items) => items.length === count);
  stop();
  return list;
}

const ids = (goals: Goal[]) => goals.map((g) => g.id);

describe('GoalViewModel lists', () => {
  it('lists started goals before completed ones, each in creation order; a filter keeps one status', async () => {
    const { model } = await modelFor(freshUid());
    // The watchers start before the first write, so the lists have to arrive as live updates.
    const all = watchGoals(model);
    const completed = watchGoals(model, 0);
    const started = watchGoals(model, 1);
    // Statuses alternate 0, 1, 0, 1, so neither plain id order nor entry order gives the expected
    // list. The ids are timestamps, which makes id order equal creation order within one status.
    await model.addGoal(goal('2020-02-05T10:00:00.001', 0));
    await model.addGoal(goal('2020-02-05T10:00:00.002', 1));
    await model.addGoal(goal('2020-02-05T10:00:00.003', 0));
    await model.addGoal(goal('2020-02-05T10:00:00.004', 1));

    const listed = await all.seen.until((goals) => goals.length === 4);
    expect(ids(listed)).toEqual([
      '2020-02-05T10:00:00.002',
      '2020-02-05T10:00:00.004',
      '2020-02-05T10:00:00.001',
      '2020-02-05T10:00:00.003',
    ]);
    expect(ids(await completed.seen.until((goals) => goals.length === 2))).toEqual([
      '2020-02-05T10:00:00.001',
      '2020-02-05T10:00:00.003',
    ]);
    expect(ids(await started.seen.until((goals) => goals.length === 2))).toEqual([
      '2020-02-05T10:00:00.002',
      '2020-02-05T10:00:00.004',
    ]);
    for (const w of [all, completed, started]) w.stop();
  });

  it('lists sub-goals not started, then started, then completed, each carrying its store-made id', async () => {
    const { model } = await modelFor(freshUid());
    await model.addGoal(goal('g'));
    // Entered in the reverse of the expected order, so a list that merely kept entry order would
    // fail.
    for (const [text, status] of [
      ['done', 0],
      ['going', 1],
      ['waiting', 2],
    ] as const)
      await model.addGoalListItem('g', subGoal(text, status));
    const listed = await subGoalsOf(model, 'g', 3);
    expect(listed.map((s) => [s.description, s.status])).toEqual([
      ['waiting', 2],
      ['going', 1],
      ['done', 0],
    ]);
    // The sub-goals were added without ids, so the ones found here come from the store.
    expect(listed.every((s) => typeof s.id === 'string' && s.id.length > 0)).toBe(true);
  });

  it('keeps sub-goals of one status in the order they were entered', async () => {
    const { model } = await modelFor(freshUid());
    await model.addGoal(goal('g'));
    // Sorting by text would put "Run 10 km" before "Run 5 km", so only entry order passes. All six
    // share status 1, which leaves the status sort nothing to decide.
    const entered = ['Run 5 km', 'Run 10 km', 'Run 21 km', 'Run 42 km', 'Walk 50 km', 'Rest'];
    for (const text of entered) await model.addGoalListItem('g', subGoal(text));
    const listed = await subGoalsOf(model, 'g', entered.length);
    expect(listed.map((s) => s.description)).toEqual(entered);
  });
});

describe('GoalViewModel counters', () => {
  it('counts sub-goals as they are added and deleted; neither touches the completed count', async () => {
    const { model, stored } = await modelFor(freshUid());
    await model.addGoal(goal('g'));
    await model.addGoalListItem('g', subGoal('one'));
    await model.addGoalListItem('g', subGoal('two'));
    // `remainingItems` holds the completed count, so adding started sub-goals leaves it at 0.
    expect(await stored('g')).toMatchObject({ totalItems: 2, remainingItems: 0 });

    const one = (await subGoalsOf(model, 'g', 2)).find((s) => s.description === 'one')!;
    // Going from 1 to 0 raises `remainingItems` from 0 to 1. The delete that follows lowers
    // `totalItems` from 2 to 1 and leaves the completed count at 1, although the deleted sub-goal
    // was the completed one.
    await model.updateItemStatus('g', new SubGoal({ ...one, status: 0 }), 1);
    await model.deleteItem('g', one);
    expect(await stored('g')).toMatchObject({ totalItems: 1, remainingItems: 1 });
    expect((await subGoalsOf(model, 'g', 1)).map((s) => s.description)).toEqual(['two']);
  });

  // Each row gives the name, the previous status, the next status and the completed count expected
  // afterwards. The count starts at 1, so entering "Completed" gives 2, leaving it gives 0 and any
  // other change stays at 1.
  it.each([
    ['Started to Completed', 1, 0, 2],
    ['Not Started to Completed', 2, 0, 2],
    ['Completed to Started', 0, 1, 0],
    ['Completed to Not Started', 0, 2, 0],
    ['Started to Not Started', 1, 2, 1],
    ['Not Started to Started', 2, 1, 1],
    ['Completed to Completed', 0, 0, 1],
  ])(
    'a status change %s moves the completed count only when it crosses "Completed"',
    async (_, previous, next, completedAfter) => {
      const { model, stored } = await modelFor(freshUid());
      // One completed sub-goal is already counted; the changed one starts at `previous`.
      await model.addGoal(new Goal({ ...goal('g'), remainingItems: 1 }));
      // Adding counts only towards `totalItems`, even for a sub-goal that starts as completed.
      // That is why the goal is seeded with a completed count of 1 and why the total ends at 1 in
      // all rows.
      await model.addGoalListItem('g', subGoal('changed', previous));
      const [changed] = await subGoalsOf(model, 'g', 1);
      // The record already holds the new status, so the old one has to be passed separately for
      // the step to be worked out.
      await model.updateItemStatus('g', new SubGoal({ ...changed, status: next }), previous);
      expect(await stored('g')).toMatchObject({ remainingItems: completedAfter, totalItems: 1 });
      expect((await subGoalsOf(model, 'g', 1))[0].status).toBe(next);
    },
  );

  it('a whole-goal write keeps the counters that increments made since the record was read', async () => {
    const { model, stored } = await modelFor(freshUid());
    const read = goal('g');
    await model.addGoal(read);
    await model.addGoalListItem('g', subGoal('one'));
    // Added as completed, so that "one" is the only sub-goal with status 1 for the search below.
    await model.addGoalListItem('g', subGoal('two', 0));
    const started = (await subGoalsOf(model, 'g', 2)).find((s) => s.status === 1)!;
    await model.updateItemStatus('g', new SubGoal({ ...started, status: 0 }), 1);

    // `read` still carries 0 and 0.
    await model.updateGoalItem(new Goal({ ...read, goalStatus: 0, title: 'Renamed too' }));
    // `totalItems` is 2 from the two adds. `remainingItems` is 1 from the single status change, as
    // adding "two" already completed did not count. Writing the counters held by `read` would have
    // put both back to 0.
    expect(await stored('g')).toEqual({
      id: 'g',
      title: 'Renamed too',
      goalStatus: 0,
      goalType: 0,
      remainingItems: 1,
      totalItems: 2,
    });
  });

  it('a failed item write sends no counter step', async () => {
    const { model, store, root, stored } = await modelFor(freshUid());
    await model.addGoal(goal('g'));
    await model.addGoalListItem('g', subGoal('one'));
    // An id the store does not take as a document name, as another client might have written it.
    await store.set(`${root}/g/goals/x1`, { ...subGoal('bad').toJson(), id: '__bad__' });
    // The record is found by the id in its data, not by its document name "x1". The model builds
    // its path from that id, so both writes below aim at a name the store refuses.
    const bad = (await subGoalsOf(model, 'g', 2)).find((s) => s.id === '__bad__')!;

    await expect(model.deleteItem('g', bad)).rejects.toMatchObject({ code: 'Code 3' });
    await expect(
      model.updateItemStatus('g', new SubGoal({ ...bad, status: 0 }), 1),
    ).rejects.toMatchObject({ code: 'Code 3' });
    // The second sub-goal was written past the model, so the total is 1 although two are listed. A
    // counter step sent despite the failures would have shown as a total of 0 or a completed count
    // of 1.
    expect(await stored('g')).toMatchObject({ totalItems: 1, remainingItems: 0 });
  });
});

describe('GoalViewModel goal writes', () => {
  it('a rename writes only the title: status, type, counters and other fields keep their values', async () => {
    const { model, store, root, stored } = await modelFor(freshUid());
    // Written directly to the store to give the goal counters other than 0 and a field, `note`,
    // that the model does not write.
    await store.set(`${root}/g`, {
      ...goal('g', 0, 'Old').toMap(),
      remainingItems: 3,
      totalItems: 5,
      note: 'kept',
    });
    // Only id and title are set. A write of the whole record would replace the status, type and
    // counters with missing values.
    await model.updateGoal(new Goal({ id: 'g', title: 'New' }));
    expect(await stored('g')).toEqual({
      ...goal('g', 0, 'New').toMap(),
      remainingItems: 3,
      totalItems: 5,
      note: 'kept',
    });
  });

  it("deleting a goal leaves its sub-goals, still listed under the goal's id", async () => {
    const { model, stored } = await modelFor(freshUid());
    await model.addGoal(goal('g'));
    await model.addGoalListItem('g', subGoal('one'));
    await model.addGoalListItem('g', subGoal('two'));
    const all = watchGoals(model);
    await all.seen.until((goals) => goals.length === 1);
    // The watcher has seen the goal listed first, so the empty list it waits for next can only
    // come from the delete.
    await model.deleteGoalItem(goal('g'));
    await all.seen.until((goals) => goals.length === 0);
    all.stop();
    expect(await stored('g')).toBeUndefined();
    // Sub-goals live under a path built from the goal's id, so they can still be listed without
    // the goal's document. Sorting keeps their order out of this check.
    expect((await subGoalsOf(model, 'g', 2)).map((s) => s.description).sort()).toEqual([
      'one',
      'two',
    ]);
  });

  // The first row signs the store client in as one user while the model's account is another, so
  // the model's paths belong to someone else. The rows hold functions, so a device is set up only
  // when its case runs.
  it.each([
    ['the store refuses the path', 'Code 7', () => modelFor(freshUid(), freshUid())],
    ['nobody is signed in', 'Code 16', () => modelFor(null)],
  ])('raises the service error with busy back to false when %s', async (_, code, make) => {
    const { model } = await make();
    // Needs an id: without one `idOf` would throw its own error before the store could refuse the
    // write.
    const s = new SubGoal({ ...subGoal('x'), id: 's' });
    // The writes are wrapped in functions so that the helper decides when each starts; the two
    // live lists are handed over unsubscribed.
    await expectRefused(
      model,
      code,
      [
        () => model.addGoal(goal('g')),
        () => model.updateGoal(goal('g')),
        () => model.updateGoalItem(goal('g')),
        () => model.deleteGoalItem(goal('g')),
        () => model.addGoalListItem('g', subGoal('x')),
        () => model.updateGoalListItem('g', s),
        () => model.updateItemStatus('g', s, 0),
        () => model.deleteItem('g', s),
      ],
      [model.goalListsStream(), model.goalListItemStream('g')],
    );
  });
});
