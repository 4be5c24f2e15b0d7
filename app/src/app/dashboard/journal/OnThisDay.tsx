import { useEffect, useState } from 'react';
import { useLive } from '../../../base/useLive';
import { useViewModel } from '../../../base/useViewModel';
import type { LiveSequence } from '../../../base/LiveSequence';
import type { Journal } from '../../../model/Journal';
import { whenIdle } from '../../../utils/whenIdle';
import { LookBackViewModel } from '../../viewmodels/LookBackViewModel';
import './OnThisDay.css';

const nothing: LiveSequence<Journal[]> = { subscribe: () => () => undefined };

/** The first line of an entry's text, as the card shows it. */
function firstLine(text: string | undefined): string {
  return (text ?? '').trim().split('\n')[0];
}

/**
 * "On this day": the entries of the same date in earlier years, above the day's list. It reads the
 * journal once the page has drawn, and shows nothing while there is nothing to show.
 */
export function OnThisDay({ day, onOpen }: { day: string; onOpen: (journal: Journal) => void }) {
  const model = useViewModel(() => new LookBackViewModel());
  const [started, setStarted] = useState(false);
  useEffect(() => whenIdle(() => setStarted(true)), []);
  const earlier = useLive(() => (started ? model.onThisDay(day) : nothing), [model, day, started]);
  const entries = earlier.data ?? [];
  if (entries.length === 0) return null;
  return (
    <section className="on-this-day" aria-labelledby="on-this-day-heading">
      <h2 id="on-this-day-heading" className="on-this-day__heading">
        On this day
      </h2>
      <ul className="on-this-day__list">
        {entries.map((journal) => (
          <li key={journal.journalId}>
            <button type="button" className="on-this-day__entry" onClick={() => onOpen(journal)}>
              <span className="on-this-day__year">{journal.journalDate?.slice(6)}</span>
              <span className="on-this-day__text">{firstLine(journal.description)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
