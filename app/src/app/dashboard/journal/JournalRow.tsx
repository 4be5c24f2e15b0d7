import { memo, type RefObject } from 'react';
import { AssetImage } from '../../../common_widgets/AssetImage';
import { shareIcon } from './journalIcons';
import { deleteAction } from '../../../common_widgets/deleteAction';
import type { SlidableController } from '../../../common_widgets/SlidableController';
import { SwipeRow } from '../../../common_widgets/SwipeRow';
import type { Journal } from '../../../model/Journal';

/** What a row's face and actions do; the page keeps one object for all rows and updates it in place. */
export interface JournalRowActions {
  onOpen: (journal: Journal) => void;
  onShare: (journal: Journal, slot: number) => void;
  onDelete: (journal: Journal) => void;
}

export interface JournalRowProps {
  journal: Journal;
  /** The row's slot in the day's list (1 for the first entry), which sharing names. */
  slot: number;
  /** The entry's fields as text (`journalRowKey`): the row redraws only when they change. */
  shown: string;
  controller: SlidableController;
  actions: RefObject<JournalRowActions | null>;
  /** Whether the swipe actions are mounted (after the list's first frame). */
  armed: boolean;
}

/**
 * Every delivery brings new records, so rows compare these texts, never the records. All fields count:
 * the row hands its record to the editor and to sharing, which must see the stored entry.
 */
export function journalRowKey(journal: Journal): string {
  return JSON.stringify(journal.toMap());
}

function JournalRowView({ journal, slot, controller, actions, armed }: JournalRowProps) {
  const hasPictures = (journal.imageUrl?.length ?? 0) > 0;
  return (
    <SwipeRow
      className="journal-row"
      controller={controller}
      armed={armed}
      plainUntilArmed
      onTap={() => actions.current?.onOpen(journal)}
      start={[
        {
          label: 'Share',
          icon: shareIcon,
          background: 'var(--velloa-action-teal)',
          onTap: () => actions.current?.onShare(journal, slot),
        },
      ]}
      end={[deleteAction(() => actions.current?.onDelete(journal))]}
    >
      <div className="journal-row__body">
        <span className="journal-row__text">{journal.description}</span>
        {hasPictures && (
          <AssetImage
            asset="assets/images/attachmentIcon.png"
            scale={2.8}
            alt="Has pictures"
            className="journal-row__attachment"
          />
        )}
      </div>
    </SwipeRow>
  );
}

/** One entry on a card: its text on one line and, when it has pictures, the attachment icon. */
export const JournalRow = memo(
  JournalRowView,
  (a, b) =>
    a.shown === b.shown &&
    a.slot === b.slot &&
    a.armed === b.armed &&
    a.controller === b.controller &&
    a.actions === b.actions,
);
