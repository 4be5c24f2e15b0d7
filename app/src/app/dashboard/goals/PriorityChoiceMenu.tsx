/*
 * Fits the shared choice menu to priorities: it supplies the list to choose from, draws each entry
 * from its status text and code, and passes the placing event and the close callback straight
 * through. It holds no state, so the caller decides what a choice does.
 */
import { AssetImage } from '../../../common_widgets/AssetImage';
import { ChoiceMenu } from '../../../common_widgets/ChoiceMenu';
import { getPriority, PriorityStatus } from '../../../extras/PriorityStatus';
import './goals.css';

export interface PriorityChoiceMenuProps {
  event: Event | null;
  current: PriorityStatus;
  /**
   * Can be called with undefined, so a caller has to handle a close that brings no priority.
   */
  onClose: (picked: PriorityStatus | undefined) => void;
}

/** The priorities, each its label with the priority picture. */
export function PriorityChoiceMenu({ event, current, onClose }: PriorityChoiceMenuProps) {
  return (
    <ChoiceMenu
      event={event}
      label="Priority"
      choices={getPriority}
      current={current}
      name={(p) => p.status}
      draw={(p) => (
        <span className="choice-menu__row">
          <span className="goal-menu-label">{p.status}</span>
          <AssetImage asset={PriorityStatus.labelImageFor(p.code)} scale={2} />
        </span>
      )}
      onClose={onClose}
    />
  );
}
