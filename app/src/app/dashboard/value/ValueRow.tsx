import { memo, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';
import type { Value } from '../../../model/Value';

/** What a row's action does; the screen keeps one object for all rows and updates it in place. */
export interface ValueRowActions {
  onDelete: (value: Value) => void;
}

export interface ValueRowProps {
  value: Value;
  controller: SlidableController;
  actions: RefObject<ValueRowActions | null>;
  /** Whether the swipe action is mounted: plain rows first, the action once the browser is idle. */
  armed: boolean;
}

function ValueRowView({ value, controller, actions, armed }: ValueRowProps) {
  return (
    <SwipeRow
      className="value-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      end={[deleteAction(() => actions.current?.onDelete(value))]}
    >
      <AssetImage asset="assets/images/multimedia.png" scale={4} tint="var(--velloa-text)" />
      <span className="value-row__text">{value.value}</span>
    </SwipeRow>
  );
}

/** One value on a card: the gem and its name; swipe to the left to delete it. */
export const ValueRow = memo(
  ValueRowView,
  // Every delivery brings new records; a row redraws only when what it shows changes.
  (a, b) =>
    a.value.id === b.value.id &&
    a.value.value === b.value.value &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
