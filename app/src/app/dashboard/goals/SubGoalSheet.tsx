import { AssetImage } from '../../../common_widgets/AssetImage';
import { BottomSheet } from '../../../common_widgets/BottomSheet';
import { FloatingInputWidget } from '../../../common_widgets/FloatingInputWidget';
import { SheetButton } from '../../../common_widgets/SheetButton';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { TextInputValidator } from '../../../common_widgets/TextInputValidator';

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
    <BottomSheet
      isOpen={isOpen}
      className="velloa-sheet"
      label="New sub-goal"
      onDidDismiss={onDidDismiss}
    >
      <div className="velloa-sheet__content">
        {FloatingInputWidget.inputField(
          input,
          'Enter your milestone here',
          TextInputValidator.email,
          '',
          { onSubmitted: onSubmit },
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
