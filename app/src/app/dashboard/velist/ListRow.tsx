import { refreshOutline } from 'ionicons/icons';
import { memo, type RefObject } from 'react';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';
import type { TodoList } from '../../../model/TodoList';

/** What a list row does; the page keeps one object for all rows and updates it in place. */
export interface ListRowActions {
  onOpen: (list: TodoList) => void;
  onReset: (list: TodoList) => void;
  onDelete: (list: TodoList) => void;
}

export interface ListRowProps {
  list: TodoList;
  /** The list's shown fields as text (`listRowKey`): the row redraws only when they change. */
  shown: string;
  controller: SlidableController;
  actions: RefObject<ListRowActions | null>;
  /** Whether the swipe actions are mounted (after the first frame). */
  armed: boolean;
}

/** What a row shows of its list: every delivery brings new records, so rows compare these texts. */
export function listRowKey(list: TodoList): string {
  return JSON.stringify([list.id, list.title, list.remainingItems, list.totalItems]);
}

function ListRowView({ list, controller, actions, armed }: ListRowProps) {
  const done = list.remainingItems ?? 0;
  const total = list.totalItems ?? 0;
  return (
    <SwipeRow
      className="list-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      onTap={() => actions.current?.onOpen(list)}
      start={[
        {
          label: 'Reset',
          icon: refreshOutline,
          background: 'var(--velloa-action-green)',
          onTap: () => actions.current?.onReset(list),
        },
      ]}
      end={[deleteAction(() => actions.current?.onDelete(list))]}
    >
      <span className="list-row__title">{list.title ?? ''}</span>
      {/* The count is not a control: a tap on it neither opens the list nor does anything else. */}
      <span
        className="list-row__pill"
        aria-label={`${done} of ${total} done`}
        onClick={(ev) => ev.stopPropagation()}
      >
        {done}/{total}
      </span>
    </SwipeRow>
  );
}

/** One list: its title and its done/total pill; tap to open, swipe for "Reset" and "Delete". */
export const ListRow = memo(
  ListRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
