import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { calendarOutline, checkmarkDoneOutline, flagOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { PriorityStatus } from '../../../extras/PriorityStatus';
import { TaskStatus } from '../../../extras/TaskStatus';
import type { Task } from '../../../model/Task';
import type { SlidableController } from './SlidableController';

export interface TaskRowProps {
  task: Task;
  controller: SlidableController;
  onEdit: (task: Task) => void;
  onMove: (task: Task) => void;
  onStatus: (task: Task, event: Event) => void;
  onPriority: (task: Task, event: Event) => void;
  onDelete: (task: Task) => void;
}

/** One task on a card: status picture, text and priority picture; swipe for its actions. */
export function TaskRow({
  task,
  controller,
  onEdit,
  onMove,
  onStatus,
  onPriority,
  onDelete,
}: TaskRowProps) {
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

  return (
    <div className="task-row">
      <IonItemSliding
        ref={sliding}
        className="task-row__sliding"
        onIonDrag={(ev) => {
          if (sliding.current) controller.dragged(sliding.current, ev.detail.amount as number);
        }}
      >
        <IonItemOptions side="start">
          <IonItemOption
            className="task-action task-action--calendar"
            onClick={closeThen(() => onMove(task))}
          >
            <IonIcon slot="top" icon={calendarOutline} aria-hidden="true" />
            Calender
          </IonItemOption>
          <IonItemOption
            className="task-action task-action--status"
            onClick={(ev) => onStatus(task, ev.nativeEvent)}
          >
            <IonIcon slot="top" icon={checkmarkDoneOutline} aria-hidden="true" />
            Status
          </IonItemOption>
          <IonItemOption
            className="task-action task-action--priority"
            onClick={(ev) => onPriority(task, ev.nativeEvent)}
          >
            <IonIcon slot="top" icon={flagOutline} aria-hidden="true" />
            Priority
          </IonItemOption>
        </IonItemOptions>
        <IonItem
          button
          detail={false}
          lines="none"
          className="task-row__face"
          onClick={() => onEdit(task)}
        >
          <AssetImage
            asset={TaskStatus.imageFor(TaskStatus.forCode(task.taskStatus).code)}
            scale={2.2}
            alt={TaskStatus.forCode(task.taskStatus).status}
          />
          <span className="task-row__text">{task.taskDescription}</span>
          <AssetImage
            asset={PriorityStatus.shortImageFor(PriorityStatus.forCode(task.taskPriority).code)}
            scale={1.5}
            alt={PriorityStatus.forCode(task.taskPriority).status}
          />
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            className="task-action task-action--delete"
            onClick={closeThen(() => onDelete(task))}
          >
            <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
            Delete
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
}
