/*
 * Shows the journal entries of one chosen day and connects them to opening, sharing and deleting.
 * The day, held as formatted text, drives the page: the strip sets it, the live query follows the
 * model's stream for it, and the delivered entries go through the list builder into rows. The rows
 * reach the page's handlers through one ref and have one swipe controller in common, which
 * scrolling also uses to close an open row. The look-back section waits for the first delivery, so
 * its code is not requested before the day's own entries are there.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { JOurnalListItemsBuilder } from '../../../base/JOurnalListItemsBuilder';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import { AddFab } from '../../../common_widgets/AddFab';
import { useTabStrip } from '../../../common_widgets/calendar/useTabStrip';
import { SlidableController } from '../../../common_widgets/SlidableController';
import { _showError } from '../../../common_widgets/_showError';
import type { Journal } from '../../../model/Journal';
import { useArmedRows } from '../../../utils/whenIdle';
import { JournalViewModel } from '../../viewmodels/JournalViewModel';
import { openJournalCreation } from './journalCreationRoute';
import { formatJournalDate } from './journalDates';
import { JournalRow, journalRowKey, type JournalRowActions } from './JournalRow';
import { journalShare, shareJournal } from './shareJournal';
import '../../../common_widgets/tabPage.css';
import './JournalPage.css';

const OnThisDay = lazy(() => import('./OnThisDay').then((m) => ({ default: m.OnThisDay })));

/**
 * Kept outside the component so that every render hands the strip the same object.
 */
const stripOptions = { marks: 'journal' as const };

// Fetched once the list shows, so that opening an entry or sharing does not wait for the network.
function prefetch(): void {
  // Each import has its own catch, so one failed download neither stops the other nor surfaces as
  // an unhandled rejection.
  for (const load of [() => import('./JournalCreation'), () => import('@capacitor/share')])
    load().catch(() => undefined);
}

/** The journal tab: the week strip, the chosen day's entries, and the add button. */
export function JournalPage() {
  const model = useViewModel(() => new JournalViewModel());
  const [rowController] = useState(() => new SlidableController());
  // Today, as the strip shows it whenever the page is created.
  const [selectedDate, setSelectedDate] = useState(() => formatJournalDate(new Date()));
  // The date is among the dependencies, so picking another day switches to that day's stream.
  const entries = useLive(() => model.journalStreamwithDate(selectedDate), [model, selectedDate]);
  const rowsShown = (entries.data?.length ?? 0) > 0;
  // An empty day still counts as on screen: with data [] this is true while rowsShown is false, so
  // the look-back section can appear above an empty list. Undefined data makes both false.
  const listOnScreen = entries.data !== undefined;
  const rowsArmed = useArmedRows(listOnScreen, rowsShown, prefetch);

  const strip = useTabStrip(
    (date) => setSelectedDate(formatJournalDate(date)),
    undefined,
    stripOptions,
  );

  const onTapFunction = () => openJournalCreation({ journal: null });

  // Uses the selectedDate of the latest render, because rowActions is refilled on each one; a row
  // that skipped redrawing still shares under the current day.
  const share = (journal: Journal, slot: number) =>
    void shareJournal(journalShare(journal, selectedDate, slot));

  // Handles its own failure, which lets onDelete drop the promise. The list is not edited here:
  // what it shows comes from the stream alone.
  const _deleteItem = async (journal: Journal) => {
    try {
      await model.deleteJournal(journal);
    } catch (e) {
      _showError(e);
    }
  };

  // One object for all rows, updated on every build, so that rows need not redraw to see new handlers.
  const rowActions = useRef<JournalRowActions>(null);
  rowActions.current = {
    onOpen: (journal) => {
      rowController.closeOpenRow();
      openJournalCreation({ journal });
    },
    onShare: share,
    onDelete: (journal) => void _deleteItem(journal),
  };

  return (
    <div className="tab-page journal-page">
      {strip}
      <div className="tab-page__gap" />
      <div
        className="tab-page__list journal-page__list"
        onScroll={() => rowController.closeOpenRow()}
      >
        {listOnScreen && (
          <Suspense fallback={null}>
            <OnThisDay day={selectedDate} onOpen={(journal) => openJournalCreation({ journal })} />
          </Suspense>
        )}
        <JOurnalListItemsBuilder
          snapshot={entries}
          itemKey={(journal, index) => journal.journalId ?? index}
          separator={<div className="tab-page__separator" />}
          bannerImage="assets/images/journal_banner.png"
          description={
            'Journaling allows for self-reflection and thought \norganization for reduced stress as well as \nself-improvement.'
          }
          note={'Velloa allows for daily journaling and \nsharing as needed. '}
          itemBuilder={(journal, slot) => (
            <JournalRow
              journal={journal}
              slot={slot}
              shown={journalRowKey(journal)}
              controller={rowController}
              actions={rowActions}
              armed={rowsArmed}
            />
          )}
        />
      </div>
      <AddFab label="Add journal entry" onClick={onTapFunction} />
    </div>
  );
}
