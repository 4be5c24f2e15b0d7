import { TaskStatus } from '../extras/TaskStatus';
import { AssetImage } from './AssetImage';
import { ChoiceMenu } from './ChoiceMenu';

/** A member of a fixed status list (`GoalStatus` or `TaskStatus`). */
export interface StatusMember {
  readonly status: string;
  readonly code: number;
}

export interface StatusChoiceMenuProps<S extends StatusMember> {
  event: Event | null;
  choices: readonly S[];
  current: S;
  onClose: (picked: S | undefined) => void;
}

/** A status menu: each entry its label with the status picture at its end. */
export function StatusChoiceMenu<S extends StatusMember>({
  event,
  choices,
  current,
  onClose,
}: StatusChoiceMenuProps<S>) {
  return (
    <ChoiceMenu
      event={event}
      label="Status"
      choices={choices}
      current={current}
      name={(s) => s.status}
      draw={(s) => (
        <span className="choice-menu__row">
          <span className="choice-menu__label">{s.status}</span>
          <AssetImage asset={TaskStatus.imageFor(s.code)} scale={2.2} />
        </span>
      )}
      onClose={onClose}
    />
  );
}
