import { actionSheetController } from '@ionic/core/components';
import { firstValue } from '../../../base/LiveSequence';
import { defineActionSheet } from '../../../common_widgets/overlayElements';
import { Task } from '../../../model/Task';
import { CalendarDay, seriesTaskId, type Series } from '../../../utils/dailyRule';
import { SeriesViewModel, type EditScope, type TaskEdit } from '../../viewmodels/SeriesViewModel';
import type { TaskViewModel } from '../../viewmodels/TaskViewModel';
import { choiceOf, ruleOf, type RepeatChoice } from './repeat/repeatChoice';
import type { SheetExtras } from './SheetExtras';

// What the task tab does with repeating tasks and reminders, loaded when first needed.

const series = new SeriesViewModel();

/** The series of a task, as stored now; null when it has none (or it was deleted). */
export async function seriesOf(task: Task): Promise<Series | null> {
  if (!task.seriesId) return null;
  return (await firstValue(series.seriesStream())).get(task.seriesId) ?? null;
}

/** The sheet's repeat for a task of a series (as it stands) or a task alone. */
export function choiceFor(found: Series | null): RepeatChoice {
  return found ? choiceOf(found.rule, found.startDate) : { preset: 'none' };
}

/**
 * Asks whether an edit or a delete of a task of a series is for "This task" or for it and the later
 * ones; undefined when the question was closed without an answer.
 */
export async function askScope(kind: 'edit' | 'delete'): Promise<EditScope | undefined> {
  await defineActionSheet();
  const buttons =
    kind === 'edit'
      ? [
          { text: 'This task', data: 'this' },
          { text: 'This and later ones', data: 'later' },
        ]
      : [
          { text: 'Delete this task', role: 'destructive', data: 'this' },
          { text: 'Delete all later ones', role: 'destructive', data: 'later' },
          { text: 'Cancel', role: 'cancel' },
        ];
  const sheet = await actionSheetController.create({
    header: kind === 'edit' ? 'Change the repeating task' : 'Delete the repeating task',
    cssClass: 'task-scope-sheet',
    buttons,
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<EditScope>();
  return data;
}

/**
 * Adds the add sheet's task with its reminder: alone, or as the first of a series when the sheet's
 * choice repeats. `reveal` is told the id it is stored under, for bringing its row into view.
 */
export async function addFromSheet(
  model: TaskViewModel,
  task: Task,
  choice: RepeatChoice,
  reminderTime: string | null,
  reveal: (taskId: string) => void,
): Promise<void> {
  const added = new Task({ ...task, reminderTime: reminderTime ?? undefined });
  const day = CalendarDay.fromTaskDate(task.taskDate ?? '');
  const rule = day ? ruleOf(choice, day) : null;
  const id = day && rule && task.taskId ? seriesTaskId(task.taskId, day) : task.taskId;
  if (id) reveal(id);
  if (rule) await series.addRepeatingTask(added, rule);
  else await model.addTask(added);
}

export interface EditedTask {
  task: Task;
  /** The task's series as the sheet opened; null for a task alone. */
  series: Series | null;
  text: string;
  /** The sheet's choices; compared with what the task had. */
  choice: RepeatChoice;
  reminderTime: string | null;
}

/** What the edit changes, against the task and its series as they were. */
function editOf({ task, series: found, text, choice, reminderTime }: EditedTask): TaskEdit {
  const edit: TaskEdit = {};
  if (text !== task.taskDescription) edit.taskDescription = text;
  if (reminderTime !== (task.reminderTime ?? null)) edit.reminderTime = reminderTime;
  const day = CalendarDay.fromTaskDate(task.taskDate ?? '');
  const before = found ? found.rule : null;
  const after = day ? ruleOf(choice, day) : null;
  const sameChoice = JSON.stringify(choice) === JSON.stringify(choiceFor(found));
  if (!sameChoice && JSON.stringify(before) !== JSON.stringify(after)) edit.rule = after;
  return edit;
}

let asking = false;

/**
 * Saves the edit sheet's changes. For a task of a series whose text, reminder or repeat changed it
 * asks first, while the sheet stays open: closing the question keeps the edit there. Calls `close`
 * once the sheet is to close, and resolves to whether the edit was saved.
 */
export async function saveFromSheet(
  model: TaskViewModel,
  task: Task,
  text: string,
  extras: SheetExtras,
  close: () => void,
): Promise<boolean> {
  if (asking) return false;
  asking = true;
  let scope: EditScope | undefined = 'this';
  let edited: EditedTask;
  try {
    const found = extras.series?.task === task ? extras.series.series : await seriesOf(task);
    edited = {
      task,
      series: found,
      text,
      choice: extras.choice,
      reminderTime: extras.reminderTime,
    };
    if (found && Object.keys(editOf(edited)).length > 0) scope = await askScope('edit');
  } finally {
    asking = false;
  }
  if (!scope) return false;
  close();
  await saveEdit(model, edited, scope);
  return true;
}

/** Saves the edit sheet's changes, for the task alone or with the later ones of its series. */
async function saveEdit(model: TaskViewModel, edited: EditedTask, scope: EditScope): Promise<void> {
  const edit = editOf(edited);
  if (edited.series || edit.rule) return series.saveEdit(edited.task, edited.series, edit, scope);
  // A task alone: the whole record, as the edit sheet always wrote it.
  await model.updateTask(
    new Task({
      ...edited.task,
      taskDescription: edited.text,
      reminderTime: edit.reminderTime === undefined ? edited.task.reminderTime : edit.reminderTime,
    }),
  );
}

/** A priority picked for a task of a series: asks first, then for it alone or the later ones too. */
export async function changeSeriesPriority(task: Task, taskPriority: number): Promise<void> {
  const scope = await askScope('edit');
  if (!scope) return;
  await series.saveEdit(task, await seriesOf(task), { taskPriority }, scope);
}

/** A task of a series deleted: "Delete this task", "Delete all later ones" or "Cancel". */
export async function deleteSeriesTask(task: Task): Promise<void> {
  const scope = await askScope('delete');
  if (!scope) return;
  await series.deleteSeriesTask(task, await seriesOf(task), scope);
}

/** The day's tasks of the user's series made on this device, when the daily request failed. */
export function makeDayTasks(day: string): Promise<number> {
  const calendarDay = CalendarDay.fromTaskDate(day);
  return calendarDay ? series.makeDayTasks(calendarDay) : Promise.resolve(0);
}
