import type { DocumentReference, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { SeriesStep, StoredTask, TaskForwardingStore } from '../TaskForwardingStore';

/** Firestore's limit of writes in one batch. */
export const MAX_BATCH = 500;

const COMPLETED = 0;
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const ATTEMPTS = 3;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function isStale(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === FAILED_PRECONDITION || code === NOT_FOUND || code === ALREADY_EXISTS;
}

/**
 * The user's tasks in Firestore: one query for the unfinished ones, then batches of at most 500.
 * A batch only writes tasks unchanged since the read, so a task completed or deleted meanwhile is
 * never moved or brought back; the rule then runs again on fresh data, which finds the tasks already
 * moved nothing to do, so a retry after a partial failure finishes the job. The series step follows
 * the same way: each new task is created together with its series' new latest day, in batches of at
 * most 500 writes, each only over a series unchanged since it was read and a task not made yet.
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
    series?: SeriesStep,
  ): Promise<number> {
    const moved = await this.carryOver(uid, taskDate, choose);
    if (series) await this.makeSeriesTasks(uid, series);
    return moved;
  }

  private async carryOver(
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
        if (!isStale(e) || attempt >= ATTEMPTS) throw e;
      }
    }
  }

  private async makeSeriesTasks(uid: string, step: SeriesStep): Promise<void> {
    const user = this.db.collection('users').doc(uid);
    const tasks = user.collection('tasks');
    const read = async (refs: DocumentReference[]) =>
      refs.length === 0 ? [] : await this.db.getAll(...refs);
    for (let attempt = 1; ; attempt++) {
      const snapshot = await user.collection('series').get();
      const seriesById = new Map(snapshot.docs.map((d) => [d.id, d]));
      const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
      const latest = await read(step.reads(docs).map((id) => tasks.doc(id)));
      const latestById = new Map(latest.map((d) => [d.id, d.exists ? d.data()! : null]));
      const plan = step.plan(docs, (id) => latestById.get(id) ?? null);
      const made = await read(plan.tasks.map(({ id }) => tasks.doc(id)));
      // Each new task goes with its series' update: two writes, never split across batches.
      const writes = plan.series.map((series, i) => ({
        series,
        task: plan.tasks[i],
        made: made[i]?.exists ?? false,
      }));
      try {
        for (const chunk of chunks(writes, Math.max(1, Math.floor(this.batchSize / 2)))) {
          const batch = this.db.batch();
          for (const { series, task, made } of chunk) {
            const seriesDoc = seriesById.get(series.id)!;
            // Made already (by a device while offline): what the user did with it since stays.
            if (task && !made) batch.create(tasks.doc(task.id), task.data);
            batch.update(seriesDoc.ref, series.fields, { lastUpdateTime: seriesDoc.updateTime });
          }
          await batch.commit();
        }
        return;
      } catch (e) {
        if (!isStale(e) || attempt >= ATTEMPTS) throw e;
      }
    }
  }
}
