import { BaseModel } from '../../base/BaseModel';
import type { LiveSequence } from '../../base/LiveSequence';
import type { User } from '../../model/User';
import { Task } from '../../model/Task';
import { storeError, StoreCode } from '../../platform/ServiceError';
import type { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { FirestorePath } from '../../services/FirestorePath';
import { FirestoreService } from '../../services/FirestoreService';

function notSignedIn() {
  return storeError(StoreCode.unauthenticated, 'Nobody is signed in.');
}

/** The task page's only way to read and change tasks. Holds no tasks: the live query is the source. */
export class TaskViewModel extends BaseModel {
  readonly _firestoreService: FirestoreService;

  constructor(authService?: FirebaseAuthService, firestoreService?: FirestoreService) {
    super(authService);
    this._firestoreService = firestoreService ?? FirestoreService.instance;
  }

  private async signedInUser(): Promise<User> {
    const user = await this.currentUser();
    if (!user) throw notSignedIn();
    return user;
  }

  /** The tasks of `date` ("dd-MM-yyyy"), highest priority (code 0) first; every task without a date. */
  tasksStreamwithDate(date?: string): LiveSequence<Task[]> {
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.signedInUser().then(
          (user) => {
            if (stopped) return;
            stop = this._firestoreService
              .collectionStream({
                path: FirestorePath.tasks(user.uid),
                builder: (data) => Task.fromJson(data),
                queryBuilder:
                  date === undefined
                    ? undefined
                    : (query) => query.where('taskDate', date).orderBy('taskPriority'),
              })
              .subscribe(next, error);
          },
          (e: unknown) => {
            if (!stopped) error(e);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  addTask(task: Task): Promise<void> {
    return this.write(task, false);
  }

  /** Writes with merge: fields the record does not write stay, and a deleted task comes back. */
  updateTask(task: Task): Promise<void> {
    return this.write(task, true);
  }

  async deleteTask(task: Task): Promise<void> {
    this.setBusy(true);
    try {
      const user = await this.signedInUser();
      await this._firestoreService.deleteData({ path: this.taskPath(user, task) });
    } finally {
      this.setBusy(false);
    }
  }

  private async write(task: Task, merge: boolean): Promise<void> {
    this.setBusy(true);
    try {
      const user = await this.signedInUser();
      await this._firestoreService.setData({
        path: this.taskPath(user, task),
        data: task.toMap(),
        merge,
      });
    } finally {
      this.setBusy(false);
    }
  }

  private taskPath(user: User, task: Task): string {
    return `${FirestorePath.tasks(user.uid)}/${task.taskId}`;
  }
}
