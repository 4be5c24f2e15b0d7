import type { CSSProperties } from 'react';
import type { RoutineRun } from '../utils/streaks';
import { showToast } from './showToast';
import './RunStrip.css';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sat 19 Dec 2026" for a "yyyy-MM-dd" day. */
export function runDay(isoDay: string): string {
  const [y, m, d] = isoDay.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return `${DAYS[date.getDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
}

export interface StripSquare {
  key: string;
  outcome: RoutineRun['outcome'];
  /** How much of a partial run was done, 0 to 1. */
  filled?: number;
  /** Its name, shown when it is tapped: "Sat 19 Dec 2026: 7 of 9". */
  label: string;
}

const SHOWN = 12;

/**
 * A routine's history in one box: a line above, one square per run (the last twelve, newest on the
 * right: filled when done, filled in part, empty when missed, outlined while under way) and the
 * streaks under them.
 */
export function RunStrip({
  caption,
  squares,
  streaks,
}: {
  caption?: string;
  squares: readonly StripSquare[];
  streaks: string[];
}) {
  return (
    <section className="run-history" aria-label="History">
      {caption && <p className="run-history__schedule">{caption}</p>}
      {squares.length > 0 && (
        <>
          <div className="run-history__strip">
            {squares.slice(-SHOWN).map((square) => (
              <button
                key={square.key}
                type="button"
                className={`run-history__run run-history__run--${square.outcome}`}
                style={
                  square.filled === undefined
                    ? undefined
                    : ({ '--run-filled': `${Math.round(100 * square.filled)}%` } as CSSProperties)
                }
                aria-label={square.label}
                onClick={() => void showToast(square.label)}
              />
            ))}
          </div>
          <p className="run-history__streaks">
            {streaks.map((text) => (
              <span key={text}>{text}</span>
            ))}
          </p>
        </>
      )}
    </section>
  );
}
