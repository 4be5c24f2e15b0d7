import { AssetImage } from '../../../common_widgets/AssetImage';
import { BottomSheet } from '../../../common_widgets/BottomSheet';
import { FloatingInputWidget } from '../../../common_widgets/FloatingInputWidget';
import { SheetButton } from '../../../common_widgets/SheetButton';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';
import { TextInputFilters } from '../../../common_widgets/TextInputFilter';
import { TextInputValidator } from '../../../common_widgets/TextInputValidator';

export interface ListEntrySheetProps {
  isOpen: boolean;
  /** The sheet's accessible name. */
  label: string;
  input: TextEditingController;
  hint: string;
  maxLength: number;
  /** The send button. */
  onSend: () => void;
  /** The keyboard's action key; without it the key adds nothing. */
  onSubmit?: () => void;
  /** However the sheet closed. */
  onDidDismiss: () => void;
}

/** The one-field sheet of the list screens: a text and a send button under it, at the end. */
export function ListEntrySheet({
  isOpen,
  label,
  input,
  hint,
  maxLength,
  onSend,
  onSubmit,
  onDidDismiss,
}: ListEntrySheetProps) {
  return (
    <BottomSheet isOpen={isOpen} className="velloa-sheet" label={label} onDidDismiss={onDidDismiss}>
      <div className="velloa-sheet__content">
        {FloatingInputWidget.inputField(input, hint, TextInputValidator.email, '', {
          inputText: [TextInputFilters.length(maxLength)],
          onSubmitted: onSubmit,
        })}
        <div className="velloa-sheet__buttons velloa-sheet__buttons--end">
          <SheetButton label="Send" onClick={onSend}>
            <AssetImage asset="assets/images/send_teal.png" scale={2.5} />
          </SheetButton>
        </div>
      </div>
    </BottomSheet>
  );
}
