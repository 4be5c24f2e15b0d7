import { useEffect, useState, type RefObject } from 'react';
import { EntrySheet } from '../../../common_widgets/EntrySheet';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { _showError } from '../../../common_widgets/_showError';
import type { Task } from '../../../model/Task';
import { SeriesHistory } from './repeat/SeriesHistory';
import type { SheetExtras } from './SheetExtras';
import { TaskExtraButtons, TaskExtraDetails } from './TaskSheetExtras';
import { loadSeriesChoice, useSheetExtras } from './useSheetExtras';
import './TaskSheets.css';

export interface EditTaskSheetProps {
  isOpen: boolean;
  editInput: TextEditingController;
  /** The task being edited, as delivered; null while none is. */
  task: Task | null;
  /** Its repeat and reminder, kept by the page. */
  extras: RefObject<SheetExtras>;
  /** The sheet makes way for the Repeat page (true) and comes back (false). */
  onAway: (away: boolean) => void;
  onSend: () => void;
  onDidDismiss: () => void;
}

/**
 * The edit sheet: a task's text, its repeat and reminder, and send. The keyboard's submit does
 * nothing here.
 */
export function EditTaskSheet({
  isOpen,
  editInput,
  task,
  extras: store,
  onAway,
  onSend,
  onDidDismiss,
}: EditTaskSheetProps) {
  const { extras, overlays } = useSheetExtras({ store, day: task?.taskDate ?? '', onAway });
  const [, redraw] = useState(0);
  // A task of a series shows the series' repeat once it has been read.
  useEffect(() => {
    if (!task?.seriesId) return;
    let gone = false;
    loadSeriesChoice(store, task)
      .then(() => !gone && redraw((n) => n + 1))
      .catch(_showError);
    return () => {
      gone = true;
    };
  }, [task, store]);
  return (
    <EntrySheet
      isOpen={isOpen}
      label="Edit task"
      input={editInput}
      hint="What would you like to do?"
      maxLength={60}
      onSend={onSend}
      onDidDismiss={onDidDismiss}
      details={
        <>
          <TaskExtraDetails extras={extras} />
          {task?.seriesId && <SeriesHistory seriesId={task.seriesId} />}
        </>
      }
      buttons={(send) => (
        <>
          <TaskExtraButtons extras={extras} />
          <span className="velloa-sheet__space" />
          {send}
        </>
      )}
    >
      {overlays}
    </EntrySheet>
  );
}
