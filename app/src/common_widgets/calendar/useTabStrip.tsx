import { useCallback, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import { CalendarStrip } from './CalendarStrip';
import type { MarkKind } from './MonthGrid';

/**
 * The week strip at the top of a tab, built once: it keeps its own state, which the page's rebuilds
 * (busy flag, deliveries) leave alone. Each tapped day goes to the latest `onSelect` given;
 * `showDayRef` is given a way to select a day from the page.
 */
export function useTabStrip(
  onSelect: (date: Date) => void,
  now?: Date,
  options: {
    selected?: Date;
    marks?: MarkKind;
    /** Given a way for the page to select a day on the strip (its week comes into view). */
    showDayRef?: MutableRefObject<((date: Date) => void) | null>;
  } = {},
): ReactNode {
  const { selected, marks, showDayRef } = options;
  const latest = useRef(onSelect);
  latest.current = onSelect;
  const select = useCallback((date: Date) => {
    latest.current(date);
    console.log(`Selected Date -> ${String(date)}`);
  }, []);
  return useMemo(
    () => (
      <CalendarStrip
        onDateSelected={select}
        containerDecoration={{ background: 'var(--velloa-page)' }}
        iconColor="var(--velloa-accent)"
        addSwipeGesture={false}
        now={now}
        selected={selected}
        marks={marks}
        showDayRef={showDayRef}
      />
    ),
    [select, now, selected, marks, showDayRef],
  );
}
