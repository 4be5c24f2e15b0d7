import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useLive } from '../../base/useLive';
import { useViewModel } from '../../base/useViewModel';
import { LookBackViewModel, type DayMark } from '../../app/viewmodels/LookBackViewModel';
import { CalendarStripState } from './CalendarStripState';
import './MonthGrid.css';

/** What the grid marks: the days with tasks, or the days with journal entries. */
export type MarkKind = 'task' | 'journal';

export interface MonthGridProps {
  kind: MarkKind;
  /** The strip the grid opens from: it opens on the month of the week shown, and picks its day. */
  strip: CalendarStripState;
  onClose: () => void;
  /** The strip's label, which takes the focus back when the grid closes. */
  label: RefObject<HTMLElement | null>;
}

const LONG_DAY = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** What a day's mark says to assistive technology. */
function markText(kind: MarkKind, mark: DayMark | undefined): string {
  if (!mark) return '';
  if (kind === 'journal')
    return `, ${mark.count === 1 ? '1 journal entry' : `${mark.count} journal entries`}`;
  const done = mark.completed === mark.count ? 'all completed' : `${mark.completed} completed`;
  return `, ${mark.count} task${mark.count === 1 ? '' : 's'}, ${done}`;
}

/** The days of the month of `first`, Monday first, with blanks before the 1st. */
function monthCells(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

function Chevron({ left }: { left: boolean }) {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path
        d={left ? 'M12.5 4.5 7 10l5.5 5.5' : 'M7.5 4.5 13 10l-5.5 5.5'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A month of days over the week strip, Monday first: a dot on each day with tasks (filled once all
 * are completed) or with journal entries, arrows to the months around it; a tap on a day picks it.
 */
export function MonthGrid({ kind, strip, onClose, label }: MonthGridProps) {
  const model = useViewModel(() => new LookBackViewModel());
  const { selectedDate: selected, currentDate: today } = strip;
  // The grid is there only while open: each opening starts on the month of the selected day, or of
  // the week shown when that day is in another week.
  const [month, setMonth] = useState(() => {
    const start = strip.rowStartingDate;
    const day = new Date(selected.getFullYear(), selected.getMonth(), selected.getDate());
    const inWeek =
      day >= new Date(start.getFullYear(), start.getMonth(), start.getDate()) &&
      day < new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    const shown = inWeek ? selected : start;
    return { year: shown.getFullYear(), month: shown.getMonth() };
  });

  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    dialog.current?.focus();
    const back = label.current;
    return () => back?.focus();
  }, [label]);
  const marks = useLive(
    () => model.monthMarks(kind, month.year, month.month),
    [model, kind, month.year, month.month],
  );
  const onPick = (day: Date) => {
    onClose();
    strip.selectDay(day);
  };

  const step = (by: number) =>
    setMonth(({ year, month: m }) => {
      const next = new Date(year, m + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose();
  };
  const title = `${CalendarStripState.monthNames[month.month]} ${month.year}`;
  const cells = monthCells(month.year, month.month);

  return createPortal(
    <div className="month-grid__backdrop" onClick={onClose}>
      <div
        ref={dialog}
        className="month-grid"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="month-grid__header">
          <button
            type="button"
            className="month-grid__arrow"
            aria-label="Previous month"
            onClick={() => step(-1)}
          >
            <Chevron left />
          </button>
          <div className="month-grid__title" aria-live="polite">
            {title}
          </div>
          <button
            type="button"
            className="month-grid__arrow"
            aria-label="Next month"
            onClick={() => step(1)}
          >
            <Chevron left={false} />
          </button>
        </div>
        <div className="month-grid__days" role="grid" aria-busy={marks.data === undefined}>
          <div className="month-grid__week" role="row">
            {CalendarStripState.dayLabels.map((label) => (
              <div key={label} className="month-grid__weekday" role="columnheader">
                {label}
              </div>
            ))}
          </div>
          {Array.from({ length: cells.length / 7 }, (_, week) => (
            <div key={week} className="month-grid__week" role="row">
              {cells.slice(week * 7, week * 7 + 7).map((day, i) => {
                if (!day) return <div key={i} className="month-grid__cell" role="gridcell" />;
                const mark = marks.data?.get(day.getDate());
                const dot = !mark
                  ? null
                  : kind === 'journal' || mark.completed === mark.count
                    ? 'filled'
                    : 'open';
                return (
                  <div key={i} className="month-grid__cell" role="gridcell">
                    <button
                      type="button"
                      className="month-grid__day"
                      aria-pressed={sameDay(day, selected)}
                      aria-current={sameDay(day, today) ? 'date' : undefined}
                      aria-label={LONG_DAY.format(day) + markText(kind, mark)}
                      data-mark={dot ?? undefined}
                      onClick={() => onPick(day)}
                    >
                      <span className="month-grid__number">{day.getDate()}</span>
                      <span className={`month-grid__dot${dot ? ` month-grid__dot--${dot}` : ''}`} />
                    </button>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
