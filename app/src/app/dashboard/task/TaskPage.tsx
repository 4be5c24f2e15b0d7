import { Suspense, useEffect, useRef, useState } from 'react';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useViewModel } from '../../../base/useViewModel';
import { AddFab } from '../../../common_widgets/AddFab';
import { BusySpinner } from '../../../common_widgets/BusySpinner';
import { useTabStrip } from '../../../common_widgets/calendar/useTabStrip';
import { TextEditingController } from '../../../common_widgets/TextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { _showError } from '../../../common_widgets/_showError';
import { deleteWithUndo } from '../../../common_widgets/deleteWithUndo';
import { getPriority, PriorityStatus } from '../../../extras/PriorityStatus';
import { getStatus, TaskStatus } from '../../../extras/TaskStatus';
import { Task, type TaskFields } from '../../../model/Task';
import {
  formatDayNumber,
  formatDayText,
  formatShortDay,
  parseDayText,
} from '../../../utils/dayText';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { TaskViewModel } from '../../viewmodels/TaskViewModel';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { _updateDateonServer, tellDateAhead } from './ForwardingCheck';
import {
  AddTaskSheet,
  EditTaskSheet,
  prefetchOverlays,
  PriorityMenu,
  StatusMenu,
} from './TaskOverlays';
import { takeHomeRequest } from '../../../services/HomeRequests';
import { takeTaskTabStart } from './TaskTabStart';
import { useRevealRow } from './useRevealRow';
import { useDayTasks } from './useDayTasks';
import { TaskRow, taskRowKey, type TaskRowActions } from './TaskRow';
import { useDatePicker } from '../../../common_widgets/useDatePicker';
import { useArmedRows } from '../../../utils/whenIdle';
import { NO_EXTRAS, repeats, type SheetExtras } from './SheetExtras';
import '../../../common_widgets/tabPage.css';
import './TaskPage.css';

const newTaskStatus: TaskStatus = getStatus[0];

/**
 * A copy of `task` with `change`: the shown record stays as delivered, so a refused write never shows
 * a value that was not saved; the row follows the live query.
 */
function changed(task: Task, change: TaskFields): Task {
  return new Task({ ...task, ...change });
}

type RowMenu = { kind: 'status' | 'priority'; task: Task; event: Event } | null;

// Repeating tasks and reminders: their code loads when first needed.
const seriesSteps = () => import('./taskSeriesSteps');

/** The first tab: the week strip, the shown day's tasks by priority, and the add button. */
export function TaskPage() {
  const model = useViewModel(() => new TaskViewModel());
  const [rowController] = useState(() => new SlidableController());
  const [addInput] = useState(() => new TextEditingController());
  const [editInput] = useState(() => new TextEditingController());
  // Today, the shown day and the add sheet's day are all taken when the page is created: a page
  // opened after midnight shows, lists and forwards the new day, however long the app has run.
  const [createdAt] = useState(() => new Date());
  const currentDate3 = formatDayText(createdAt);
  // A page opened from a search result shows the task's day, with the task in view.
  const [request] = useState(() => takeHomeRequest(0));
  const openedDay = request?.day ? formatDayText(request.day) : currentDate3;
  // The list and the forwarding check, when the start-up began them for this day (during the splash).
  const [start] = useState(() =>
    openedDay === currentDate3 ? takeTaskTabStart(currentDate3) : null,
  );
  const [loaded, setLoaded] = useState(() => start?.settled ?? false);
  const [showFab, setShowFab] = useState(true);
  const [sheetDate, setSheetDate] = useState(createdAt);
  const [shownDate, setShownDate] = useState(openedDay);
  const [newTaskPriority, showNewTaskPriority] = useState<PriorityStatus>(getPriority[0]);
  // Send reads the pick from here: a Send tapped in the same moment as the pick runs before the
  // sheet has drawn it.
  const pickedPriority = useRef(newTaskPriority);
  const setNewTaskPriority = (priority: PriorityStatus) => {
    pickedPriority.current = priority;
    showNewTaskPriority(priority);
  };
  const [addOpen, setAddOpen] = useState(false);
  // Each sheet mounts the first time it opens and stays mounted.
  const [addSheetUsed, setAddSheetUsed] = useState(false);
  const [editSheetUsed, setEditSheetUsed] = useState(false);
  const [editing, setEditing] = useState<Task | null>(null);
  // Each sheet's repeat and reminder, set by the sheet and read by Send as they stand at the tap.
  const addExtras = useRef<SheetExtras>(NO_EXTRAS);
  const editExtras = useRef<SheetExtras>(NO_EXTRAS);
  // The sheet that made way for the Repeat page; it comes back as it was when the page closes.
  const [sheetAway, setSheetAway] = useState<'add' | 'edit' | null>(null);
  const away = useRef<'add' | 'edit' | null>(null);
  const makeWay = (which: 'add' | 'edit') => (gone: boolean) => {
    away.current = gone ? which : null;
    setSheetAway(away.current);
  };
  const [rowMenu, setRowMenu] = useState<RowMenu>(null);
  // Menus, like the sheets, mount when first opened and then stay: Ionic moves an open pop-up out of
  // its place in the page, so it must not be unmounted under it.
  const [menusUsed, setMenusUsed] = useState({ status: false, priority: false });
  const openRowMenu = (menu: NonNullable<RowMenu>) => {
    setMenusUsed((used) => (used[menu.kind] ? used : { ...used, [menu.kind]: true }));
    setRowMenu(menu);
  };
  const [, rebuild] = useState(0);
  const { datePicker, pickDate } = useDatePicker();
  const tasks = useDayTasks(model, shownDate, start);
  // A task added here is brought into view once the list holds it.
  const listRef = useRef<HTMLDivElement>(null);
  const reveal = useRevealRow(listRef, tasks.data);
  const revealAsked = useRef(false);
  if (!revealAsked.current) {
    revealAsked.current = true;
    if (request?.taskId) reveal(request.taskId);
  }
  // Rows first show without their swipe actions, which are most of their elements: the actions are
  // mounted when the browser is next idle after the rows, then the overlays' code is fetched.
  const listOnScreen = loaded && tasks.data !== undefined;
  const rowsShown = listOnScreen && tasks.data!.length > 0;
  const rowsArmed = useArmedRows(listOnScreen, rowsShown, prefetchOverlays);

  useEffect(() => {
    let gone = false;
    // After a failed request the day's list shows anyway.
    void (start?.forwarding ?? _updateDateonServer(currentDate3)).then((outcome) => {
      if (gone) return;
      setLoaded(true);
      if (outcome === 'dateAhead') void tellDateAhead(currentDate3);
    });
    return () => {
      gone = true;
    };
  }, [start, currentDate3]);

  // Filled by the strip: selects a day on it, as a tap on its tile would.
  const showDay = useRef<((date: Date) => void) | null>(null);
  const [stripOptions] = useState(() => ({
    selected: request?.day,
    marks: 'task' as const,
    showDayRef: showDay,
  }));
  const strip = useTabStrip((date) => setShownDate(formatDayText(date)), createdAt, stripOptions);

  const toggleShowFAB = () => setShowFab((shown) => !shown);

  // Send closes its sheet: until the sheet opens again, a second tap does nothing.
  const sent = useRef({ add: false, edit: false });

  // A second tap on the add button before the page has redrawn would flip the button's flag back
  // while the sheet opens, and the button would stay hidden after it closed.
  const addSheetUp = useRef(false);
  const openAddSheet = () => {
    if (addSheetUp.current) return;
    addSheetUp.current = true;
    sent.current.add = false;
    // A sheet that closed has reset the day to the moment it closed; take today as it is now.
    if (!addOpen) setSheetDate(new Date());
    toggleShowFAB();
    setAddSheetUsed(true);
    setAddOpen(true);
  };

  const onAddSheetClosed = () => {
    if (away.current === 'add') return;
    addSheetUp.current = false;
    setAddOpen(false);
    toggleShowFAB();
    setSheetDate(new Date());
    addInput.clear();
    setNewTaskPriority(getPriority[0]);
    addExtras.current = NO_EXTRAS;
    console.log('DONE');
  };

  /** A task filed on a day that is not shown would vanish without a word: say where it went. */
  const offerToShow = async (day: Date, taskId: string) => {
    const { showActionToast } = await import('../../../common_widgets/showToast');
    if (!(await showActionToast(`Added to ${formatShortDay(day)}`, 'Show'))) return;
    reveal(taskId);
    showDay.current?.(day);
  };

  const _createTask = async () => {
    const day = sheetDate;
    const taskId = documentIdFromCurrentDate();
    const task = new Task({
      taskId,
      taskDescription: addInput.text.trim(),
      taskDate: formatDayText(day),
      taskPriority: pickedPriority.current.code,
      taskStatus: newTaskStatus.code,
    });
    const { choice, reminderTime } = addExtras.current;
    addInput.clear();
    const elsewhere = task.taskDate !== shownDate;
    let filedId = taskId;
    try {
      if (!repeats(choice) && !reminderTime) {
        if (!elsewhere) reveal(taskId);
        await model.addTask(task);
      } else {
        const steps = await seriesSteps();
        await steps.addFromSheet(model, task, choice, reminderTime, (id) => {
          filedId = id;
          if (!elsewhere) reveal(id);
        });
      }
    } catch (e) {
      _showError(e);
      return;
    }
    if (elsewhere) void offerToShow(day, filedId);
  };

  const addFromSheet = (close: boolean) => {
    if (sent.current.add) return;
    if (addInput.text.trim() === '') {
      void warningPopUp();
      return;
    }
    void _createTask();
    if (close) {
      sent.current.add = true;
      setAddOpen(false);
    }
  };

  const pickSheetDate = async () => {
    const picked = await pickDate(sheetDate);
    if (!picked || formatDayText(picked) === formatDayText(sheetDate)) return;
    setSheetDate(picked);
  };

  const _updateTask = async (task: Task) => {
    try {
      await model.updateTask(task);
      rebuild((n) => n + 1);
    } catch (e) {
      _showError(e);
    }
  };

  const _deleteTask = (task: Task) => deleteWithUndo(() => model.deleteTask(task));

  const _selectDateForUpdate = async (task: Task) => {
    const picked = await pickDate(parseDayText(task.taskDate) ?? new Date());
    if (!picked) return;
    await _updateTask(changed(task, { taskDate: formatDayText(picked) }));
  };

  const showButtomSheet = (task: Task) => {
    rowController.closeOpenRow();
    editInput.text = task.taskDescription ?? '';
    sent.current.edit = false;
    editExtras.current = { ...NO_EXTRAS, reminderTime: task.reminderTime ?? null };
    setEditSheetUsed(true);
    setEditing(task);
  };

  const _updateText = async () => {
    const task = editing;
    const text = editInput.text.trim();
    if (!task || sent.current.edit) return;
    if (text === '') {
      void warningPopUp();
      return;
    }
    const close = () => {
      sent.current.edit = true;
      setEditing(null);
    };
    const { choice, reminderTime } = editExtras.current;
    try {
      if (task.seriesId || repeats(choice) || reminderTime !== (task.reminderTime ?? null)) {
        // A repeating task may ask first ("This task" / "This and later ones").
        if (await (await seriesSteps()).saveFromSheet(model, task, text, editExtras.current, close))
          editInput.clear();
        return;
      }
      close();
      await model.updateTask(changed(task, { taskDescription: text }));
      editInput.clear();
    } catch (e) {
      _showError(e);
    }
  };

  // One object for all rows, updated on every build, so that rows need not redraw to see new handlers.
  const rowActions = useRef<TaskRowActions>(null);
  rowActions.current = {
    onEdit: showButtomSheet,
    onMove: (t) => void _selectDateForUpdate(t),
    onStatus: (t, event) => openRowMenu({ kind: 'status', task: t, event }),
    onPriority: (t, event) => openRowMenu({ kind: 'priority', task: t, event }),
    onDelete: (t) =>
      void (t.seriesId
        ? seriesSteps()
            .then((steps) => steps.deleteSeriesTask(t))
            .catch(_showError)
        : _deleteTask(t)),
  };

  const onRowMenuClosed = (picked: TaskStatus | PriorityStatus | undefined) => {
    const menu = rowMenu;
    setRowMenu(null);
    if (!menu || !picked) return;
    rowController.closeOpenRow();
    // A repeating task's priority may be for the later ones too; its status is its own.
    if (menu.kind === 'priority' && menu.task.seriesId) {
      const { task } = menu;
      void seriesSteps()
        .then((steps) => steps.changeSeriesPriority(task, picked.code))
        .catch(_showError);
      return;
    }
    const change =
      menu.kind === 'status' ? { taskStatus: picked.code } : { taskPriority: picked.code };
    void _updateTask(changed(menu.task, change));
  };

  return (
    <div className="tab-page task-page">
      {strip}
      <div className="tab-page__gap" />
      {loaded ? (
        <div
          ref={listRef}
          className="tab-page__list task-page__list"
          onScroll={() => rowController.closeOpenRow()}
        >
          <ListItemsBuilder
            snapshot={tasks}
            itemKey={(task, index) => task.taskId ?? index}
            separator={<div className="tab-page__separator" />}
            bannerImage="assets/images/task_banner.png"
            description={
              'Document your prioritized tasks at the begin \n of each day for increased productivity.'
            }
            note={'Velloa forwards not completed tasks to \nnext day automaticaly'}
            itemBuilder={(task) => (
              <TaskRow
                task={task}
                shown={taskRowKey(task)}
                controller={rowController}
                actions={rowActions}
                armed={rowsArmed}
              />
            )}
          />
        </div>
      ) : (
        <div className="task-page__busy">
          <BusySpinner />
        </div>
      )}
      {showFab && <AddFab label="Add task" onClick={openAddSheet} />}
      {/* One boundary each, so that an overlay loading never hides one that is open. */}
      <Suspense fallback={null}>
        {addSheetUsed && (
          <AddTaskSheet
            isOpen={addOpen && sheetAway !== 'add'}
            extras={addExtras}
            day={formatDayText(sheetDate)}
            onAway={makeWay('add')}
            addInput={addInput}
            sheetDay={formatDayNumber(sheetDate)}
            priority={newTaskPriority}
            onPickDate={() => void pickSheetDate()}
            onPriority={setNewTaskPriority}
            onSend={() => addFromSheet(true)}
            onSubmit={() => addFromSheet(false)}
            onDidDismiss={onAddSheetClosed}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {editSheetUsed && (
          <EditTaskSheet
            isOpen={editing !== null && sheetAway !== 'edit'}
            editInput={editInput}
            task={editing}
            extras={editExtras}
            onAway={makeWay('edit')}
            onSend={() => void _updateText()}
            onDidDismiss={() => {
              if (away.current !== 'edit') setEditing(null);
            }}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {menusUsed.status && (
          <StatusMenu
            event={rowMenu?.kind === 'status' ? rowMenu.event : null}
            current={TaskStatus.forCode(rowMenu?.task.taskStatus)}
            onClose={onRowMenuClosed}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {menusUsed.priority && (
          <PriorityMenu
            event={rowMenu?.kind === 'priority' ? rowMenu.event : null}
            current={PriorityStatus.forCode(rowMenu?.task.taskPriority)}
            onClose={onRowMenuClosed}
          />
        )}
      </Suspense>
      {datePicker}
    </div>
  );
}
