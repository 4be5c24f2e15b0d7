import { EntrySheet } from '../../../common_widgets/EntrySheet';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';

export interface EditTaskSheetProps {
  isOpen: boolean;
  editInput: TextEditingController;
  onSend: () => void;
  onDidDismiss: () => void;
}

/** The edit sheet: a task's text and send. The keyboard's submit does nothing here. */
export function EditTaskSheet({ isOpen, editInput, onSend, onDidDismiss }: EditTaskSheetProps) {
  return (
    <EntrySheet
      isOpen={isOpen}
      label="Edit task"
      input={editInput}
      hint="What would you like to do?"
      maxLength={60}
      onSend={onSend}
      onDidDismiss={onDidDismiss}
    />
  );
}
