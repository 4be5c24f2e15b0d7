import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { CalendarStrip } from './CalendarStrip';
import type { MarkKind } from './MonthGrid';

/**
 * The week strip at the top of a tab, built once: it keeps its own state, which the page's rebuilds
 * (busy flag, deliveries) leave alone. Each tapped day goes to the latest `onSelect` given.
 */
export function useTabStrip(
  onSelect: (date: Date) => void,
  now?: Date,
  options: { selected?: Date; marks?: MarkKind } = {},
): ReactNode {
  const { selected, marks } = options;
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
      />
    ),
    [select, now, selected, marks],
  );
}
