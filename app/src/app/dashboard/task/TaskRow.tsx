import { calendarOutline, checkmarkDoneOutline, flagOutline } from 'ionicons/icons';
import { memo, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { TaskStatus } from '../../../extras/TaskStatus';
import type { Task } from '../../../model/Task';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';

/** What a row's face and actions do; the page keeps one object for all rows and updates it in place. */
export interface TaskRowActions {
  onEdit: (task: Task) => void;
  onMove: (task: Task) => void;
  onStatus: (task: Task, event: Event) => void;
  onPriority: (task: Task, event: Event) => void;
  onDelete: (task: Task) => void;
}

export interface TaskRowProps {
  task: Task;
  /** The task's fields as text (`taskRowKey`): the row redraws only when they change. */
  shown: string;
  controller: SlidableController;
  actions: RefObject<TaskRowActions | null>;
  /**
   * Whether the swipe actions are mounted. The page mounts them once the list is on screen: they are
   * most of a row's elements, and nobody can swipe a row before it shows.
   */
  armed: boolean;
}

/** What a row shows of its task. Every delivery brings new records, so rows compare these texts. */
export function taskRowKey(task: Task): string {
  return JSON.stringify([
    task.taskId,
    task.taskDescription,
    task.taskDate,
    task.taskPriority,
    task.taskStatus,
  ]);
}

/** The name of the short priority picture, which follows the code alone: 0 high, 1 medium, else low. */
function priorityPictureName(code: number | undefined): string {
  if (code === 0) return 'High';
  if (code === 1) return 'Medium';
  return 'Low';
}

function TaskRowView({ task, controller, actions, armed }: TaskRowProps) {
  const status = TaskStatus.forCode(task.taskStatus);
  return (
    <SwipeRow
      className="task-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      onTap={() => actions.current?.onEdit(task)}
      start={[
        {
          label: 'Calender',
          icon: calendarOutline,
          background: 'var(--velloa-action-orange)',
          onTap: () => actions.current?.onMove(task),
        },
        {
          label: 'Status',
          icon: checkmarkDoneOutline,
          background: 'var(--velloa-action-green)',
          closes: false,
          onTap: (event) => actions.current?.onStatus(task, event),
        },
        {
          label: 'Priority',
          icon: flagOutline,
          background: 'var(--velloa-action-rose)',
          // White as designed; the high-contrast and dark palettes give it a readable rose.
          color: 'var(--velloa-action-rose-text)',
          className: 'task-row__priority-action',
          closes: false,
          onTap: (event) => actions.current?.onPriority(task, event),
        },
      ]}
      end={[deleteAction(() => actions.current?.onDelete(task))]}
    >
      <AssetImage asset={TaskStatus.imageFor(status.code)} scale={2.2} alt={status.status} />
      <span className="task-row__text">{task.taskDescription}</span>
      <AssetImage
        asset={PriorityStatus.shortImageFor(task.taskPriority)}
        scale={1.5}
        alt={priorityPictureName(task.taskPriority)}
      />
    </SwipeRow>
  );
}

/** One task on a card: status picture, text and priority picture; swipe for its actions. */
export const TaskRow = memo(
  TaskRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
