import { memo, useRef, useState, type RefObject } from 'react';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';
import type { ListItem } from '../../../model/ListItem';

/** What an item row does; the page keeps one object for all rows and updates it in place. */
export interface ListItemRowActions {
  /** Writes the item with its new status; settles when the write is done, whatever its outcome. */
  onToggle: (item: ListItem, status: number) => Promise<void>;
  onDelete: (item: ListItem) => void;
}

export interface ListItemRowProps {
  item: ListItem;
  /** The item's shown fields as text (`listItemRowKey`). */
  shown: string;
  controller: SlidableController;
  actions: RefObject<ListItemRowActions | null>;
  armed: boolean;
}

export function listItemRowKey(item: ListItem): string {
  return JSON.stringify([item.id, item.description, item.status]);
}

function ListItemRowView({ item, controller, actions, armed }: ListItemRowProps) {
  // The box shows the tapped state while its write runs; then the stored state again, so a refused
  // write leaves it as stored.
  const [pending, setPending] = useState<number | null>(null);
  const writes = useRef(0);
  const checked = (pending ?? item.status ?? 0) !== 0;

  const toggle = (next: boolean) => {
    const status = next ? 1 : 0;
    setPending(status);
    writes.current++;
    void actions.current?.onToggle(item, status).finally(() => {
      if (--writes.current === 0) setPending(null);
    });
  };

  return (
    <SwipeRow
      className="list-item-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      end={[deleteAction(() => actions.current?.onDelete(item))]}
    >
      <label className="list-item-row__box">
        <input
          type="checkbox"
          className="list-item-row__check"
          aria-label={item.description ?? ''}
          checked={checked}
          onChange={(ev) => toggle(ev.target.checked)}
        />
      </label>
      <span className="list-item-row__text">{item.description}</span>
    </SwipeRow>
  );
}

/** One item: a check box and its text; swipe to the left for "Delete". */
export const ListItemRow = memo(
  ListItemRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
