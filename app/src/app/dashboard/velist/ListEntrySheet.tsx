import { EntrySheet } from '../../../common_widgets/EntrySheet';
import type { TextEditingController } from '../../../common_widgets/TextEditingController';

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
export function ListEntrySheet(props: ListEntrySheetProps) {
  return <EntrySheet {...props} sendScale={2.5} />;
}
