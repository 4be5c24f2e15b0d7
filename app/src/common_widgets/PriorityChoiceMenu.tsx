import type { ReactNode } from 'react';
import { getPriority, PriorityStatus } from '../extras/PriorityStatus';
import { AssetImage } from './AssetImage';
import { ChoiceMenu } from './ChoiceMenu';

export interface PriorityChoiceMenuProps {
  event: Event | null;
  current: PriorityStatus;
  onClose: (picked: PriorityStatus | undefined) => void;
  /** How an entry looks; by default its label with the priority picture. */
  draw?: (priority: PriorityStatus) => ReactNode;
}

function labelled(p: PriorityStatus): ReactNode {
  return (
    <span className="choice-menu__row">
      <span className="choice-menu__label">{p.status}</span>
      <AssetImage asset={PriorityStatus.labelImageFor(p.code)} scale={2} />
    </span>
  );
}

/** The priorities, High, Medium and Low, opened on the current one. */
export function PriorityChoiceMenu({
  event,
  current,
  onClose,
  draw = labelled,
}: PriorityChoiceMenuProps) {
  return (
    <ChoiceMenu
      event={event}
      label="Priority"
      choices={getPriority}
      current={current}
      name={(p) => p.status}
      draw={draw}
      onClose={onClose}
    />
  );
}
