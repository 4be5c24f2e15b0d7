import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { CalendarStrip } from './CalendarStrip';

/**
 * The week strip at the top of a tab, built once: it keeps its own state, which the page's rebuilds
 * (busy flag, deliveries) leave alone. Each tapped day goes to the latest `onSelect` given.
 */
export function useTabStrip(onSelect: (date: Date) => void, now?: Date): ReactNode {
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
      />
    ),
    [select, now],
  );
}
