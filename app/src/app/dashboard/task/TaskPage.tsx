import { IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TaskApiCall } from '../../../apiproviders/TaskApiCall';
import { ListItemsBuilder } from '../../../base/ListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { CalendarStrip } from '../../../common_widgets/calendar/CalendarStrip';
import { TextEditingController } from '../../../common_widgets/TextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';
import { _showError } from '../../../common_widgets/_showError';
import { getPriority, PriorityStatus } from '../../../extras/PriorityStatus';
import { getStatus, TaskStatus } from '../../../extras/TaskStatus';
import { Task } from '../../../model/Task';
import { SharedPreferenceHelper } from '../../../sharedprefences/SharedPreferenceHelper';
import { formatDayNumber, formatDayText, parseDayText } from '../../../utils/dayText';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { TaskViewModel } from '../../viewmodels/TaskViewModel';
import { AddTaskSheet } from './AddTaskSheet';
import { EditTaskSheet } from './EditTaskSheet';
import { PriorityMenu } from './PriorityMenu';
import { SlidableController } from './SlidableController';
import { StatusMenu } from './StatusMenu';
import { TaskPageDates } from './TaskPageDates';
import { TaskRow } from './TaskRow';
import { useDatePicker } from './useDatePicker';
import './TaskPage.css';

const newTaskStatus: TaskStatus = getStatus[0];

type RowMenu = { kind: 'status' | 'priority'; task: Task; event: Event } | null;

/** The first tab: the week strip, the shown day's tasks by priority, and the add button. */
export function TaskPage() {
  const model = useViewModel(() => new TaskViewModel());
  const [taskApiCall] = useState(() => new TaskApiCall());
  const [prefs] = useState(() => new SharedPreferenceHelper());
  const [rowController] = useState(() => new SlidableController());
  const [addInput] = useState(() => new TextEditingController());
  const [editInput] = useState(() => new TextEditingController());
  // Today as the forwarding check counts it, taken when the page is created: a page opened after
  // midnight asks the backend again, however long the app has been running.
  const [currentDate3] = useState(() => formatDayText(new Date()));
  const [loaded, setLoaded] = useState(false);
  const [showFab, setShowFab] = useState(true);
  const [sheetDate, setSheetDate] = useState(() => TaskPageDates.selectedFROMDATE);
  const [shownDate, setShownDate] = useState(() => formatDayText(TaskPageDates.selectedFROMDATE));
  const [, setMovedDate] = useState(() => formatDayText(TaskPageDates.selectedFROMDATE));
  const [newTaskPriority, setNewTaskPriority] = useState<PriorityStatus>(getPriority[0]);
  const [addOpen, setAddOpen] = useState(false);
  const [editing, setEditing] = useState<Task | null>(null);
  const [rowMenu, setRowMenu] = useState<RowMenu>(null);
  const [, rebuild] = useState(0);
  const { datePicker, pickDate } = useDatePicker();
  const tasks = useLive(() => model.tasksStreamwithDate(shownDate), [model, shownDate]);

  const updateDate = () => prefs.saveCurrentDate(currentDate3);

  const _updateDateonServer = async () => {
    try {
      const storedDate = await prefs.getCurrentDate;
      if (storedDate === currentDate3) return;
      const answer = await taskApiCall.getMyPost(documentIdFromCurrentDate());
      if (answer) {
        updateDate().catch(() => console.warn('Saving the current date failed'));
        console.log(String(answer));
      }
    } catch {
      // Not reported: the stored date stays, so the next page creation asks again.
    } finally {
      // After a failed request the day's list shows anyway.
      setLoaded(true);
    }
  };

  useEffect(() => {
    void _updateDateonServer();
    // Once per page creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSelect = (date: Date) => {
    setShownDate(formatDayText(date));
    console.log(`Selected Date -> ${String(date)}`);
  };

  const toggleShowFAB = () => setShowFab((shown) => !shown);

  const openAddSheet = () => {
    // A sheet that closed has reset the day to the moment it closed; take today as it is now.
    if (!TaskPageDates.sheetOpen) {
      TaskPageDates.selectedFROMDATE = new Date();
      setSheetDate(TaskPageDates.selectedFROMDATE);
    }
    TaskPageDates.sheetOpen = true;
    toggleShowFAB();
    setAddOpen(true);
  };

  const onAddSheetClosed = () => {
    setAddOpen(false);
    TaskPageDates.sheetOpen = false;
    toggleShowFAB();
    TaskPageDates.selectedFROMDATE = new Date();
    setSheetDate(TaskPageDates.selectedFROMDATE);
    addInput.clear();
    setNewTaskPriority(getPriority[0]);
    console.log('DONE');
  };

  const _createTask = async () => {
    const task = new Task({
      taskId: documentIdFromCurrentDate(),
      taskDescription: addInput.text.trim(),
      taskDate: formatDayText(sheetDate),
      taskPriority: newTaskPriority.code,
      taskStatus: newTaskStatus.code,
    });
    addInput.clear();
    try {
      await model.addTask(task);
    } catch (e) {
      _showError(e);
    }
  };

  const addFromSheet = (close: boolean) => {
    if (addInput.text.trim() === '') {
      void warningPopUp();
      return;
    }
    void _createTask();
    if (close) setAddOpen(false);
  };

  const pickSheetDate = async () => {
    const picked = await pickDate(TaskPageDates.selectedFROMDATE);
    if (!picked || formatDayText(picked) === formatDayText(TaskPageDates.selectedFROMDATE)) return;
    TaskPageDates.selectedFROMDATE = picked;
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

  const _deleteTask = async (task: Task) => {
    try {
      await model.deleteTask(task);
    } catch (e) {
      _showError(e);
    }
  };

  const _selectDateForUpdate = async (task: Task) => {
    const picked = await pickDate(parseDayText(task.taskDate) ?? new Date());
    if (!picked) return;
    TaskPageDates.selectedDATEForUpdate = picked;
    setMovedDate(formatDayText(picked));
    task.taskDate = formatDayText(picked);
    await _updateTask(task);
  };

  const showButtomSheet = (task: Task) => {
    rowController.closeOpenRow();
    editInput.text = task.taskDescription ?? '';
    setEditing(task);
  };

  const _updateText = async () => {
    const task = editing;
    const text = editInput.text.trim();
    if (!task) return;
    if (text === '') {
      void warningPopUp();
      return;
    }
    task.taskDescription = text;
    setEditing(null);
    try {
      await model.updateTask(task);
      editInput.clear();
    } catch (e) {
      _showError(e);
    }
  };

  const onRowMenuClosed = (picked: TaskStatus | PriorityStatus | undefined) => {
    const menu = rowMenu;
    setRowMenu(null);
    if (!menu || !picked) return;
    if (menu.kind === 'status') menu.task.taskStatus = picked.code;
    else menu.task.taskPriority = picked.code;
    void _updateTask(menu.task);
    rowController.closeOpenRow();
  };

  return (
    <div className="task-page">
      <CalendarStrip
        onDateSelected={onSelect}
        containerDecoration={{ background: '#F8F8F8' }}
        iconColor="#208885"
        addSwipeGesture={false}
      />
      <div className="task-page__gap" />
      {loaded ? (
        <div className="task-page__list" onScroll={() => rowController.closeOpenRow()}>
          <ListItemsBuilder
            snapshot={tasks}
            itemKey={(task, index) => task.taskId ?? index}
            separator={<div className="task-page__separator" />}
            bannerImage="assets/images/task_banner.png"
            description={
              'Document your prioritized tasks at the begin \n of each day for increased productivity.'
            }
            note={'Velloa forwards not completed tasks to \nnext day automaticaly'}
            itemBuilder={(task) => (
              <TaskRow
                task={task}
                controller={rowController}
                onEdit={showButtomSheet}
                onMove={(t) => void _selectDateForUpdate(t)}
                onStatus={(t, event) => setRowMenu({ kind: 'status', task: t, event })}
                onPriority={(t, event) => setRowMenu({ kind: 'priority', task: t, event })}
                onDelete={(t) => void _deleteTask(t)}
              />
            )}
          />
        </div>
      ) : (
        <div className="task-page__busy">
          <IonSpinner name="circular" aria-label="Loading" role="progressbar" />
        </div>
      )}
      {showFab && (
        <button
          type="button"
          className="task-page__fab"
          aria-label="Add task"
          onClick={openAddSheet}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      <AddTaskSheet
        isOpen={addOpen}
        addInput={addInput}
        sheetDay={formatDayNumber(sheetDate)}
        priority={newTaskPriority}
        onPickDate={() => void pickSheetDate()}
        onPriority={setNewTaskPriority}
        onSend={() => addFromSheet(true)}
        onSubmit={() => addFromSheet(false)}
        onDidDismiss={onAddSheetClosed}
      />
      <EditTaskSheet
        isOpen={editing !== null}
        editInput={editInput}
        onSend={() => void _updateText()}
        onDidDismiss={() => setEditing(null)}
      />
      <StatusMenu
        event={rowMenu?.kind === 'status' ? rowMenu.event : null}
        current={TaskStatus.forCode(rowMenu?.task.taskStatus)}
        onClose={onRowMenuClosed}
      />
      <PriorityMenu
        event={rowMenu?.kind === 'priority' ? rowMenu.event : null}
        current={PriorityStatus.forCode(rowMenu?.task.taskPriority)}
        onClose={onRowMenuClosed}
      />
      {datePicker}
    </div>
  );
}
