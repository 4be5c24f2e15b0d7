import type { Journal } from '../../../model/Journal';
import { pushScreen } from '../../../routing/pushScreen';

export const JOURNAL_CREATION = '/journalCreation';

/** What the entry screen is opened with: the entry to edit, or none for a new one. */
export interface JournalCreationArgument {
  journal: Journal | null;
}

/** Opens the entry screen over the home screen, unless a tap of the same gesture already did. */
export function openJournalCreation(argument: JournalCreationArgument): void {
  if (window.location.pathname.endsWith(JOURNAL_CREATION)) return;
  pushScreen(JOURNAL_CREATION, argument);
}
