import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel, type Undo } from '../../base/UserStoreModel';
import type { User } from '../../model/User';
import { Task } from '../../model/Task';
import { FirestorePath } from '../../services/FirestorePath';

/** The task page's only way to read and change tasks. Holds no tasks: the live query is the source. */
export class TaskViewModel extends UserStoreModel {
  /** The tasks of `date` ("dd-MM-yyyy"), highest priority (code 0) first; every task without a date. */
  tasksStreamwithDate(date?: string): LiveSequence<Task[]> {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: FirestorePath.tasks(user.uid),
        builder: (data) => Task.fromJson(data),
        queryBuilder:
          date === undefined
            ? undefined
            : (query) => query.where('taskDate', date).orderBy('taskPriority'),
      }),
    );
  }

  addTask(task: Task): Promise<void> {
    return this.write(task, false);
  }

  /** Writes with merge: fields the record does not write stay, and a deleted task comes back. */
  updateTask(task: Task): Promise<void> {
    return this.write(task, true);
  }

  /** Deletes the task; the result takes the delete back. */
  deleteTask(task: Task): Promise<Undo> {
    return this.deleteUndoably({
      record: task,
      fields: () => task.toMap(),
      path: (user) => this.taskPath(user, task),
    });
  }

  private write(task: Task, merge: boolean): Promise<void> {
    return this.writeForUser((user) =>
      this._firestoreService.setData({
        path: this.taskPath(user, task),
        data: task.toMap(),
        merge,
      }),
    );
  }

  private taskPath(user: User, task: Task): string {
    return `${FirestorePath.tasks(user.uid)}/${task.taskId}`;
  }
}
