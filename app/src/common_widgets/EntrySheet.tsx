import type { ReactNode } from 'react';
import { AssetImage } from './AssetImage';
import { BottomSheet } from './BottomSheet';
import { FloatingInputWidget } from './FloatingInputWidget';
import { SheetButton } from './SheetButton';
import type { TextEditingController } from './TextEditingController';
import { TextInputFilters } from './TextInputFilter';
import { TextInputValidator } from './TextInputValidator';

export interface EntrySheetProps {
  isOpen: boolean;
  /** The sheet's accessible name. */
  label: string;
  input: TextEditingController;
  hint: string;
  /** The most characters the field takes; no limit without it. */
  maxLength?: number;
  /** The send button. */
  onSend: () => void;
  /** The keyboard's action key; without it the key does nothing. */
  onSubmit?: () => void;
  /** However the sheet closed. */
  onDidDismiss: () => void;
  /** The send picture's scale. */
  sendScale?: number;
  /**
   * Lays out the button row around the send button it is given; without it send stands alone at the
   * row's end.
   */
  buttons?: (send: ReactNode) => ReactNode;
  /** A line between the field and the buttons, such as what the buttons have set. */
  details?: ReactNode;
  /** What belongs to the sheet beside its content, such as a pop-up menu it opens. */
  children?: ReactNode;
}

/** A bottom sheet with one entry field and a send button under it. */
export function EntrySheet({
  isOpen,
  label,
  input,
  hint,
  maxLength,
  onSend,
  onSubmit,
  onDidDismiss,
  sendScale = 2,
  buttons,
  details,
  children,
}: EntrySheetProps) {
  const send = (
    <SheetButton label="Send" onClick={onSend}>
      <AssetImage asset="assets/images/send_teal.png" scale={sendScale} />
    </SheetButton>
  );
  return (
    <BottomSheet isOpen={isOpen} className="velloa-sheet" label={label} onDidDismiss={onDidDismiss}>
      <div className="velloa-sheet__content">
        {FloatingInputWidget.inputField(input, hint, TextInputValidator.email, '', {
          inputText: maxLength === undefined ? undefined : [TextInputFilters.length(maxLength)],
          onSubmitted: onSubmit,
        })}
        {details}
        {buttons ? (
          <div className="velloa-sheet__buttons">{buttons(send)}</div>
        ) : (
          <div className="velloa-sheet__buttons velloa-sheet__buttons--end">{send}</div>
        )}
      </div>
      {children}
    </BottomSheet>
  );
}
