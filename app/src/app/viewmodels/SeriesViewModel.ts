import { firstValue, type LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import { Task } from '../../model/Task';
import type { User } from '../../model/User';
import type { DocumentData } from '../../platform/DocumentStore';
import { FirestorePath } from '../../services/FirestorePath';
import {
  CalendarDay,
  COMPLETED,
  planSeriesDay,
  readSeries,
  seriesDocument,
  seriesTaskId,
  seriesToCheck,
  type RepeatRule,
  type Series,
  type StoredDoc,
} from '../../utils/dailyRule';
import { documentIdFromCurrentDate } from '../../utils/documentIdFromCurrentDate';
import { TaskViewModel } from './TaskViewModel';

/** What an edit changes; a field left out stays. */
export interface TaskEdit {
  taskDescription?: string;
  taskPriority?: number;
  reminderTime?: string | null;
  /** The new repeat from this task's day on; null: it no longer repeats. */
  rule?: RepeatRule | null;
}

/** "This task" alone, or "This and later ones" of its series. */
export type EditScope = 'this' | 'later';

function dayOf(task: Task): CalendarDay {
  const day = CalendarDay.fromTaskDate(task.taskDate ?? '');
  if (!day) throw new Error(`The task ${task.taskId} has no day`);
  return day;
}

function laterOf(a: CalendarDay, b: CalendarDay): CalendarDay {
  return a.isBefore(b) ? b : a;
}

/** The task's fields that an edit changes, as written over the stored ones. */
function editedFields(edit: TaskEdit): DocumentData {
  const fields: DocumentData = {};
  if (edit.taskDescription !== undefined) fields.taskDescription = edit.taskDescription;
  if (edit.taskPriority !== undefined) fields.taskPriority = edit.taskPriority;
  if (edit.reminderTime !== undefined) fields.reminderTime = edit.reminderTime;
  return fields;
}

/**
 * Repeating tasks: their series (users/{uid}/series) and the tasks of each. Like every view model it
 * holds nothing: the series come from the live query, and each change is written through the store,
 * so it works offline as online. The backend's daily request makes each day's tasks; `makeDayTasks`
 * applies the same rule on the device when that request cannot be made.
 */
export class SeriesViewModel extends UserStoreModel {
  /** The user's series that can be read, by id. */
  seriesStream(): LiveSequence<Map<string, Series>> {
    return this.liveForUser((user) => {
      const docs = this.seriesDocs(user);
      return {
        subscribe: (next, error) =>
          docs.subscribe((list) => {
            const byId = new Map<string, Series>();
            for (const doc of list) {
              const series = readSeries(doc.data);
              if (series && series.seriesId === doc.id) byId.set(doc.id, series);
            }
            next(byId);
          }, error),
      };
    });
  }

  /** The series' tasks by id, each with whether it is completed: what its history is made of. */
  seriesTasksStream(seriesId: string): LiveSequence<Map<string, boolean>> {
    return this.liveForUser((user) => {
      const docs = this.tasksWhere(user, 'seriesId', seriesId);
      return {
        subscribe: (next, error) =>
          docs.subscribe(
            (list) => next(new Map(list.map((d) => [d.id, d.data.taskStatus === COMPLETED]))),
            error,
          ),
      };
    });
  }

  /**
   * Makes `task` (as the add sheet built it) the first task of a new series on its day: the series
   * takes the task's id as its own, and the task an id made from it and the day. Returns the task
   * as written.
   */
  addRepeatingTask(task: Task, rule: RepeatRule): Promise<Task> {
    const day = dayOf(task);
    const seriesId = task.taskId ?? documentIdFromCurrentDate();
    const first = new Task({ ...task, taskId: seriesTaskId(seriesId, day), seriesId });
    const series = this.newSeries(seriesId, first, rule, day, day, first.taskId!, 1);
    return this.writeForUser(async (user) => {
      await this.writeSeries(user, series);
      await this.setTask(user, first, false);
    }).then(() => first);
  }

  /** Saves an edit of `task` (as delivered): for it alone, or for it and its series' later tasks. */
  saveEdit(task: Task, series: Series | null, edit: TaskEdit, scope: EditScope): Promise<void> {
    return this.writeForUser(async (user) => {
      const fields = editedFields(edit);
      if (scope === 'this' || !series) {
        if (edit.rule === undefined) return this.setTask(user, task, true, fields);
        if (edit.rule === null)
          return this.setTask(user, task, true, { ...fields, seriesId: null });
        // This task alone repeats anew; the series it came from goes on without it.
        const seriesId = documentIdFromCurrentDate();
        const day = dayOf(task);
        const own = new Task({ ...task, ...fields });
        await this.writeSeries(
          user,
          this.newSeries(seriesId, own, edit.rule, day, day, task.taskId!, 1),
        );
        return this.setTask(user, task, true, { ...fields, seriesId });
      }
      const later = await this.laterTasks(user, series, task);
      if (edit.rule === undefined) {
        await this.mergeSeries(user, series.seriesId, fields);
        for (const t of later) await this.setTask(user, t, true, fields);
        return;
      }
      const day = dayOf(task);
      await this.endBefore(user, series, day, later.length);
      if (edit.rule === null) {
        for (const t of later) await this.setTask(user, t, true, { ...fields, seriesId: null });
        return;
      }
      // A new series from this task's day, which its later tasks join.
      const seriesId = documentIdFromCurrentDate();
      const shape = new Task({
        taskDescription: series.taskDescription,
        taskPriority: series.taskPriority,
        reminderTime: series.reminderTime,
        ...fields,
      });
      await this.writeSeries(
        user,
        this.newSeries(
          seriesId,
          shape,
          edit.rule,
          day,
          laterOf(series.lastDate, day),
          series.latestTaskId,
          later.length,
        ),
      );
      for (const t of later) await this.setTask(user, t, true, { ...fields, seriesId });
    });
  }

  /** "Delete this task", or "Delete all later ones": this task and the later ones, and no more after. */
  deleteSeriesTask(task: Task, series: Series | null, scope: EditScope): Promise<void> {
    return this.writeForUser(async (user) => {
      if (scope === 'this' || !series) return this.deleteTask(user, task);
      const later = await this.laterTasks(user, series, task);
      await this.endBefore(user, series, dayOf(task), later.length);
      for (const t of later) await this.deleteTask(user, t);
    });
  }

  /**
   * Makes `day`'s tasks of the user's series on the device, by the backend's own rule and with the
   * same ids, for when the daily request cannot be made. A series whose latest task this device
   * cannot see is left for the backend. Resolves to the number of tasks made.
   */
  async makeDayTasks(day: CalendarDay): Promise<number> {
    const user = await this.signedInUser();
    const docs = await firstValue(this.seriesDocs(user));
    const known = new Map<string, StoredDoc['data'] | null>();
    const readable: StoredDoc[] = [];
    for (const { series, latestTaskId } of seriesToCheck(docs, day)) {
      try {
        known.set(latestTaskId, await this.latestTask(user, series.lastDate, latestTaskId));
        readable.push(docs.find((d) => d.id === series.seriesId)!);
      } catch {
        // Not on this device and the store out of reach: the backend decides later.
      }
    }
    const plan = planSeriesDay(readable, (id) => known.get(id) ?? null, day);
    if (plan.series.length === 0) return 0;
    await this.writeForUser(async (user) => {
      for (const { id, data } of plan.tasks)
        await this._firestoreService.setData({ path: this.taskPath(user, id), data });
      for (const { id, fields } of plan.series) await this.mergeSeries(user, id, fields);
    });
    return plan.tasks.length;
  }

  private newSeries(
    seriesId: string,
    task: Task,
    rule: RepeatRule,
    startDate: CalendarDay,
    lastDate: CalendarDay,
    latestTaskId: string,
    madeCount: number,
  ): Series {
    return {
      seriesId,
      taskDescription: task.taskDescription ?? '',
      taskPriority: task.taskPriority ?? 1,
      reminderTime: task.reminderTime ?? null,
      startDate,
      rule,
      lastDate,
      latestTaskId,
      madeCount,
    };
  }

  /** The series makes nothing from `day` on; with no task left before it, it goes altogether. */
  private async endBefore(user: User, series: Series, day: CalendarDay, later: number) {
    const path = `${FirestorePath.series(user.uid)}/${series.seriesId}`;
    const earlier = series.madeCount - later;
    if (!day.isAfter(series.startDate) || earlier <= 0)
      return this._firestoreService.deleteData({ path });
    const end = day.addDays(-1);
    const { endDate } = series.rule;
    if (endDate && !end.isBefore(endDate)) return;
    await this.mergeSeries(user, series.seriesId, { endDate: end.toTaskDate() });
  }

  /** This task and the series' tasks made after it (ids follow the day each was made for). */
  private async laterTasks(user: User, series: Series, task: Task): Promise<Task[]> {
    const docs = await firstValue(this.tasksWhere(user, 'seriesId', series.seriesId));
    const tasks = docs.filter((d) => d.id >= task.taskId!).map((d) => Task.fromJson(d.data));
    if (!tasks.some((t) => t.taskId === task.taskId)) tasks.unshift(task);
    return tasks;
  }

  /**
   * A series' latest task, or null when there is none. It lies on the series' last day unless it
   * was moved: that day's list, which the task tab showed, is what a device offline still has.
   */
  private async latestTask(user: User, lastDate: CalendarDay, taskId: string) {
    const onDay = await firstValue(
      new TaskViewModel(this.authService, this._firestoreService).tasksStreamwithDate(
        lastDate.toTaskDate(),
      ),
    ).catch(() => []);
    const listed = onDay.find((t) => t.taskId === taskId);
    if (listed) return listed.toMap();
    const found = await firstValue(this.tasksWhere(user, 'taskId', taskId));
    return found[0]?.data ?? null;
  }

  private seriesDocs(user: User): LiveSequence<StoredDoc[]> {
    return this._firestoreService.collectionStream({
      path: FirestorePath.series(user.uid),
      builder: (data, id) => ({ id, data }),
    });
  }

  private tasksWhere(user: User, field: string, value: string): LiveSequence<StoredDoc[]> {
    return this._firestoreService.collectionStream({
      path: FirestorePath.tasks(user.uid),
      builder: (data, id) => ({ id, data }),
      queryBuilder: (query) => query.where(field, value),
    });
  }

  private writeSeries(user: User, series: Series): Promise<void> {
    return this._firestoreService.setData({
      path: `${FirestorePath.series(user.uid)}/${series.seriesId}`,
      data: seriesDocument(series),
    });
  }

  private mergeSeries(user: User, seriesId: string, fields: DocumentData): Promise<void> {
    return this._firestoreService.setData({
      path: `${FirestorePath.series(user.uid)}/${seriesId}`,
      data: fields,
      merge: true,
    });
  }

  /** The task copied with `fields`, written with or without merge. */
  private setTask(user: User, task: Task, merge: boolean, fields: DocumentData = {}) {
    return this._firestoreService.setData({
      path: this.taskPath(user, task.taskId!),
      data: { ...new Task(task).toMap(), ...fields },
      merge,
    });
  }

  private deleteTask(user: User, task: Task): Promise<void> {
    return this._firestoreService.deleteData({ path: this.taskPath(user, task.taskId!) });
  }

  private taskPath(user: User, taskId: string): string {
    return `${FirestorePath.tasks(user.uid)}/${taskId}`;
  }
}
