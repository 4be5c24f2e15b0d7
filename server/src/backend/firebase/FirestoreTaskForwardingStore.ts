import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { StoredTask, TaskForwardingStore } from '../TaskForwardingStore';

/** Firestore's limit of writes in one batch. */
export const MAX_BATCH = 500;

const COMPLETED = 0;
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const ATTEMPTS = 3;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The user's tasks in Firestore: one query for the unfinished ones, then batches of at most 500.
 * A batch only writes tasks unchanged since the read, so a task completed or deleted meanwhile is
 * never moved or brought back; the rule then runs again on fresh data, which finds the tasks already
 * moved nothing to do, so a retry after a partial failure finishes the job.
 */
export class FirestoreTaskForwardingStore implements TaskForwardingStore {
  constructor(
    private readonly db: Firestore,
    private readonly batchSize = MAX_BATCH,
  ) {}

  async moveTasks(
    uid: string,
    taskDate: string,
    choose: (tasks: readonly StoredTask[]) => readonly string[],
  ): Promise<number> {
    const tasks = this.db.collection('users').doc(uid).collection('tasks');
    let moved = 0;
    for (let attempt = 1; ; attempt++) {
      // A task without taskStatus is not found by this query; the app always writes one.
      const snapshot = await tasks.where('taskStatus', '!=', COMPLETED).get();
      const byId = new Map<string, QueryDocumentSnapshot>(snapshot.docs.map((d) => [d.id, d]));
      const ids = choose(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
      try {
        for (const chunk of chunks(ids, this.batchSize)) {
          const batch = this.db.batch();
          let writes = 0;
          for (const id of chunk) {
            const task = byId.get(id);
            if (!task) continue;
            batch.update(task.ref, { taskDate }, { lastUpdateTime: task.updateTime });
            writes++;
          }
          await batch.commit();
          moved += writes;
        }
        return moved;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        const stale = code === FAILED_PRECONDITION || code === NOT_FOUND;
        if (!stale || attempt >= ATTEMPTS) throw e;
      }
    }
  }
}
