import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { calendarOutline, checkmarkDoneOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { TaskStatus } from '../../../extras/TaskStatus';
import type { Task } from '../../../model/Task';
import type { SlidableController } from '../../../common_widgets/SlidableController';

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

/**
 * What a row shows of its task. Every delivery brings new records, and the page changes records in
 * place before it writes them, so rows compare these texts, never the records.
 */
export function taskRowKey(task: Task): string {
  return JSON.stringify([
    task.taskId,
    task.taskDescription,
    task.taskDate,
    task.taskPriority,
    task.taskStatus,
  ]);
}

function ActionIcon({ icon }: { icon: string }) {
  return <IonIcon slot="top" icon={icon} aria-hidden="true" />;
}

function TaskRowView({ task, controller, actions, armed }: TaskRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  useEffect(() => {
    const row = sliding.current;
    return () => {
      if (row) controller.detached(row);
    };
  }, [controller]);

  const closeThen = (action: () => void) => () => {
    controller.closeOpenRow();
    action();
  };
  const status = TaskStatus.forCode(task.taskStatus);
  const priority = PriorityStatus.forCode(task.taskPriority);

  return (
    <div className="task-row">
      <IonItemSliding
        ref={sliding}
        className="task-row__sliding"
        onIonDrag={(ev) => {
          if (sliding.current) controller.dragged(sliding.current, ev.detail.amount as number);
        }}
      >
        {armed && (
          <IonItemOptions side="start">
            <IonItemOption
              className="task-action task-action--calendar"
              onClick={closeThen(() => actions.current?.onMove(task))}
            >
              <ActionIcon icon={calendarOutline} />
              Calender
            </IonItemOption>
            <IonItemOption
              className="task-action task-action--status"
              onClick={(ev) => actions.current?.onStatus(task, ev.nativeEvent)}
            >
              <ActionIcon icon={checkmarkDoneOutline} />
              Status
            </IonItemOption>
            <IonItemOption
              className="task-action task-action--priority"
              onClick={(ev) => actions.current?.onPriority(task, ev.nativeEvent)}
            >
              <ActionIcon icon={flagOutline} />
              Priority
            </IonItemOption>
          </IonItemOptions>
        )}
        <IonItem
          button
          detail={false}
          lines="none"
          className="task-row__face"
          onClick={() => actions.current?.onEdit(task)}
        >
          <AssetImage asset={TaskStatus.imageFor(status.code)} scale={2.2} alt={status.status} />
          <span className="task-row__text">{task.taskDescription}</span>
          <AssetImage
            asset={PriorityStatus.shortImageFor(priority.code)}
            scale={1.5}
            alt={priority.status}
          />
        </IonItem>
        {armed && (
          <IonItemOptions side="end">
            <IonItemOption
              className="task-action task-action--delete"
              onClick={closeThen(() => actions.current?.onDelete(task))}
            >
              <ActionIcon icon={trashOutline} />
              Delete
            </IonItemOption>
          </IonItemOptions>
        )}
      </IonItemSliding>
    </div>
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
