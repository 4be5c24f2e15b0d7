import { AssetImage } from '../../../common_widgets/AssetImage';
import { getStatus, TaskStatus } from '../../../extras/TaskStatus';
import { ChoiceMenu } from '../../../common_widgets/ChoiceMenu';

export interface StatusMenuProps {
  event: Event | null;
  current: TaskStatus;
  onClose: (picked: TaskStatus | undefined) => void;
}

/** The three task statuses, each its label beside its picture. */
export function StatusMenu({ event, current, onClose }: StatusMenuProps) {
  return (
    <ChoiceMenu
      event={event}
      label="Status"
      choices={getStatus}
      current={current}
      name={(s) => s.status}
      draw={(s) => (
        <span className="choice-menu__row">
          <span className="task-status-label">{s.status}</span>
          <AssetImage asset={TaskStatus.imageFor(s.code)} scale={2.2} />
        </span>
      )}
      onClose={onClose}
    />
  );
}
