import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel, type Undo } from '../../base/UserStoreModel';
import { Goal } from '../../model/Goal';
import { SubGoal } from '../../model/SubGoal';
import type { User } from '../../model/User';
import { increment, type DocumentData } from '../../platform/DocumentStore';
import { storeError, StoreCode } from '../../platform/ServiceError';
import { FirestorePath } from '../../services/FirestorePath';

const COMPLETED = 0;

/** A record without its id would be written to a document literally named "undefined". */
function idOf(record: { id?: string }, what: string): string {
  if (!record.id) throw storeError(StoreCode.invalidArgument, `The ${what} has no id.`);
  return record.id;
}

/**
 * How a status change moves the completed count: +1 into "Completed", -1 out of it, nothing between
 * two other codes.
 */
export function completedStep(previous: number | undefined, next: number | undefined): number {
  if (next === COMPLETED && previous !== COMPLETED) return 1;
  if (previous === COMPLETED && next !== COMPLETED) return -1;
  return 0;
}

/**
 * The goals feature's only way to the store. Holds no goals: the live queries are the source. The two
 * counters on a goal change only by increments that the store applies, each sent after its item write
 * has succeeded, so concurrent changes from several screens or devices all add up.
 */
export class GoalViewModel extends UserStoreModel {
  /**
   * All goals, "Started" (1) before "Completed" (0), or only those whose `goalStatus` equals `status`;
   * ties and filtered results in id order, which is creation order.
   */
  goalListsStream(status?: number | null): LiveSequence<Goal[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: FirestorePath.goals(user.uid),
        builder: (data) => Goal.Fromjson(data),
        queryBuilder:
          status === undefined || status === null
            ? (query) => query.orderBy('goalStatus', true)
            : (query) => query.where('goalStatus', status),
      }),
    );
  }

  /** A goal's sub-goals, "Not Started" (2) first, then "Started" (1), then "Completed" (0). */
  goalListItemStream(goalId: string): LiveSequence<SubGoal[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: FirestorePath.goalListItems(user.uid, goalId),
        builder: (data) => SubGoal.fromJson(data),
        queryBuilder: (query) => query.orderBy('status', true),
      }),
    );
  }

  /** Stores a new goal whole, counters included (a new goal carries 0 for both). */
  addGoal(goal: Goal): Promise<void> {
    return this.writeForUser(async (user) => {
      await this._firestoreService.setData({
        path: FirestorePath.goal(user.uid, idOf(goal, 'goal')),
        data: goal.toMap(),
      });
    });
  }

  /** Renames a goal: only its title is written. */
  updateGoal(goal: Goal): Promise<void> {
    return this.writeForUser(async (user) => {
      await this._firestoreService.setData({
        path: FirestorePath.goal(user.uid, idOf(goal, 'goal')),
        data: { title: goal.title ?? null },
        merge: true,
      });
    });
  }

  /**
   * Writes a goal's own fields with merge. The counters are left out: the record's copies may be older
   * than increments the store has applied since it was read.
   */
  updateGoalItem(goal: Goal): Promise<void> {
    return this.writeForUser(async (user) => {
      const { id, title, goalStatus, goalType } = goal.toMap();
      await this._firestoreService.setData({
        path: FirestorePath.goal(user.uid, idOf(goal, 'goal')),
        data: { id, title, goalStatus, goalType },
        merge: true,
      });
    });
  }

  /** Deletes the goal's document; its sub-goals stay in the store. The result takes the delete back. */
  deleteGoalItem(goal: Goal): Promise<Undo> {
    return this.deleteUndoably({
      record: goal,
      fields: () => goal.toMap(),
      path: (user) => FirestorePath.goal(user.uid, idOf(goal, 'goal')),
    });
  }

  /** Adds a sub-goal under a store-made id, then counts it in the goal's `totalItems`. */
  addGoalListItem(goalId: string, subGoal: SubGoal): Promise<void> {
    return this.writeForUser(async (user) => {
      await this._firestoreService.setSubData({
        path: FirestorePath.goalListItems(user.uid, goalId),
        data: subGoal.toJson(),
      });
      await this.count(user, goalId, { totalItems: increment(1) });
    });
  }

  updateGoalListItem(goalId: string, subGoal: SubGoal): Promise<void> {
    return this.writeForUser(async (user) => {
      await this.writeSubGoal(user, goalId, subGoal);
    });
  }

  /**
   * Writes a sub-goal's new `status`, then moves the goal's completed count when the change crosses
   * "Completed" (`previousStatus` is the code the sub-goal had before).
   */
  updateItemStatus(
    goalId: string,
    subGoal: SubGoal,
    previousStatus: number | undefined,
  ): Promise<void> {
    return this.writeForUser(async (user) => {
      await this.writeSubGoal(user, goalId, subGoal);
      const step = completedStep(previousStatus, subGoal.status);
      if (step !== 0) await this.count(user, goalId, { remainingItems: increment(step) });
    });
  }

  /**
   * Deletes a sub-goal, then takes it off the goal's `totalItems`. The result takes both back: the
   * sub-goal with its store-made id, then the count.
   */
  deleteItem(listID: string, listItem: SubGoal): Promise<Undo> {
    return this.deleteUndoably({
      record: listItem,
      fields: () => ({ ...listItem.toJson(), id: listItem.id ?? null }),
      path: (user) =>
        FirestorePath.goalListItemdelete(user.uid, listID, idOf(listItem, 'sub-goal')),
      alongside: (user, step) => this.count(user, listID, { totalItems: increment(step) }),
    });
  }

  private writeSubGoal(user: User, goalId: string, subGoal: SubGoal): Promise<void> {
    return this._firestoreService.setData({
      path: FirestorePath.goalListItem(user.uid, goalId, idOf(subGoal, 'sub-goal')),
      data: subGoal.toJson(),
      merge: true,
    });
  }

  private count(user: User, goalId: string, step: DocumentData): Promise<void> {
    return this._firestoreService.setData({
      path: FirestorePath.goal(user.uid, goalId),
      data: step,
      merge: true,
    });
  }
}
