import { EntrySheet } from '../../../common_widgets/EntrySheet';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';

export interface SubGoalSheetProps {
  isOpen: boolean;
  input: TextEditingController;
  /** The send button: adds and closes. */
  onSend: () => void;
  /** The keyboard's submit: adds and keeps the sheet open for the next one. */
  onSubmit: () => void;
  onDidDismiss: () => void;
}

/** The sheet that adds a milestone (sub-goal) to a goal. */
export function SubGoalSheet({ isOpen, input, onSend, onSubmit, onDidDismiss }: SubGoalSheetProps) {
  return (
    <EntrySheet
      isOpen={isOpen}
      label="New sub-goal"
      input={input}
      hint="Enter your milestone here"
      onSend={onSend}
      onSubmit={onSubmit}
      onDidDismiss={onDidDismiss}
    />
  );
}
