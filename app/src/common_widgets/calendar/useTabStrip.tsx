import { useCallback, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import { CalendarStrip } from './CalendarStrip';

/**
 * The week strip at the top of a tab, built once: it keeps its own state, which the page's rebuilds
 * (busy flag, deliveries) leave alone. Each tapped day goes to the latest `onSelect` given;
 * `showDayRef` is given a way to select a day from the page.
 */
export function useTabStrip(
  onSelect: (date: Date) => void,
  now?: Date,
  showDayRef?: MutableRefObject<((date: Date) => void) | null>,
): ReactNode {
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
        showDayRef={showDayRef}
      />
    ),
    [select, now, showDayRef],
  );
}
