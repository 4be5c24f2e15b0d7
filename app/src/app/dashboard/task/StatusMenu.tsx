import { StatusChoiceMenu } from '../../../common_widgets/StatusChoiceMenu';
import { getStatus, type TaskStatus } from '../../../extras/TaskStatus';

export interface StatusMenuProps {
  event: Event | null;
  current: TaskStatus;
  onClose: (picked: TaskStatus | undefined) => void;
}

/** The three task statuses, each its label beside its picture. */
export function StatusMenu(props: StatusMenuProps) {
  return <StatusChoiceMenu choices={getStatus} {...props} />;
}
