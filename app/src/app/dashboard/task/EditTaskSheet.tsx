import { AssetImage } from '../../../common_widgets/AssetImage';
import { BottomSheet } from '../../../common_widgets/BottomSheet';
import { FloatingInputWidget } from '../../../common_widgets/FloatingInputWidget';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { TextInputFilters } from '../../../common_widgets/TextInputFilter';
import { TextInputValidator } from '../../../common_widgets/TextInputValidator';
import { SheetButton } from '../../../common_widgets/SheetButton';

const limit = [TextInputFilters.length(60)];

export interface EditTaskSheetProps {
  isOpen: boolean;
  editInput: TextEditingController;
  onSend: () => void;
  onDidDismiss: () => void;
}

/** The edit sheet: a task's text and send. The keyboard's submit does nothing here. */
export function EditTaskSheet({ isOpen, editInput, onSend, onDidDismiss }: EditTaskSheetProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      className="velloa-sheet"
      label="Edit task"
      onDidDismiss={onDidDismiss}
    >
      <div className="velloa-sheet__content">
        {FloatingInputWidget.inputField(
          editInput,
          'What would you like to do?',
          TextInputValidator.email,
          '',
          { inputText: limit },
        )}
        <div className="velloa-sheet__buttons velloa-sheet__buttons--end">
          <SheetButton label="Send" onClick={onSend}>
            <AssetImage asset="assets/images/send_teal.png" scale={2} />
          </SheetButton>
        </div>
      </div>
    </BottomSheet>
  );
}
