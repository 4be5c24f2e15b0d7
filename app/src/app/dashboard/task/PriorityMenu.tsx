import { AssetImage } from '../../../common_widgets/AssetImage';
import { PriorityChoiceMenu } from '../../../common_widgets/PriorityChoiceMenu';
import { PriorityStatus } from '../../../extras/PriorityStatus';

export interface PriorityMenuProps {
  event: Event | null;
  current: PriorityStatus;
  onClose: (picked: PriorityStatus | undefined) => void;
}

/** The priorities: short and label pictures side by side, and the hint under the one that has it. */
export function PriorityMenu(props: PriorityMenuProps) {
  return (
    <PriorityChoiceMenu
      {...props}
      draw={(p) => (
        <span className="choice-menu__column">
          <span className="choice-menu__row">
            <AssetImage asset={PriorityStatus.shortImageFor(p.code)} scale={1.5} />
            <AssetImage asset={PriorityStatus.labelImageFor(p.code)} scale={1.5} />
          </span>
          {p.hint && <span className="task-priority-hint">{p.hint}</span>}
        </span>
      )}
    />
  );
}
