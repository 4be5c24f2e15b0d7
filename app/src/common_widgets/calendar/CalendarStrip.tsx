import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { SlideFadeTransition } from '../SlideFadeTransition';
import { CalendarStripState } from './CalendarStripState';
import type { DateTile } from './DateTile';
import './CalendarStrip.css';

/** Arrows are drawn in the accent colour (the strip's CSS) whatever `iconColor` says. */
const ARROW_COLOR = 'currentColor';
/** Pointer travel below this counts as a tap, not a drag. */
const DRAG_SLOP_PX = 10;

export interface CalendarStripProps {
  /** Called once per tap with the tapped tile's date-time (not cut to midnight). */
  onDateSelected: (date: Date) => void;
  /** Background of the whole strip. */
  containerDecoration?: CSSProperties;
  iconColor?: string;
  /** Accepted for the pages' configuration; swiping the strip has no effect. */
  addSwipeGesture?: boolean;
  /** The moment the strip opens on; the clock when not given. */
  now?: Date;
}

const LONG_DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

function Chevron({ pointsLeft }: { pointsLeft: boolean }) {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path
        d={pointsLeft ? 'M12.5 4.5 7 10l5.5 5.5' : 'M7.5 4.5 13 10l-5.5 5.5'}
        fill="none"
        stroke={ARROW_COLOR}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function DateTileView({ tile, onTap }: { tile: DateTile; onTap: (date: Date) => void }) {
  return (
    <div className="calendar-strip__cell">
      <SlideFadeTransition delay={tile.delay} keyText={tile.keyText} curve="ease">
        <button
          type="button"
          className="calendar-strip__tile"
          aria-pressed={tile.isSelected}
          aria-label={`${tile.dayLabel} ${LONG_DATE.format(tile.date)}`}
          onClick={() => onTap(tile.date)}
        >
          {/* The space makes the visible text "Mon 14", the start of the tile's name. */}
          <span className="calendar-strip__day">{tile.dayLabel}</span>{' '}
          <span className="calendar-strip__number">{tile.dayNumber}</span>
        </button>
      </SlideFadeTransition>
    </div>
  );
}

/** A month label over one week of day tiles, Monday to Sunday, with week arrows. */
export function CalendarStrip({ onDateSelected, containerDecoration, now }: CalendarStripProps) {
  const [state] = useState(() => new CalendarStripState(onDateSelected, now));
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  useEffect(() => {
    state.onDateSelected = onDateSelected;
  }, [state, onDateSelected]);

  const dragStartX = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    dragStartX.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const startX = dragStartX.current;
    dragStartX.current = null;
    if (startX === null) return;
    const deltaX = event.clientX - startX;
    if (Math.abs(deltaX) >= DRAG_SLOP_PX) state.onStripDrag({ deltaX });
  };

  const onTap = (date: Date) => state.onDateTap(date);
  return (
    <div className="calendar-strip" style={containerDecoration}>
      <div className="calendar-strip__label" aria-live="polite">
        {state.getMonthLabel()}
      </div>
      <div
        className="calendar-strip__row"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragStartX.current = null)}
      >
        {state.isOnStartingWeek ? (
          <span className="calendar-strip__gap" />
        ) : (
          <button
            type="button"
            className="calendar-strip__arrow"
            aria-label="Previous week"
            onClick={() => state.onPrevRow()}
          >
            <Chevron pointsLeft />
          </button>
        )}
        {state.buildDateRow().map((tile) => (
          <DateTileView key={tile.index} tile={tile} onTap={onTap} />
        ))}
        {state.isOnEndingWeek ? (
          <span className="calendar-strip__gap" />
        ) : (
          <button
            type="button"
            className="calendar-strip__arrow"
            aria-label="Next week"
            onClick={() => state.onNextRow()}
          >
            <Chevron pointsLeft={false} />
          </button>
        )}
      </div>
    </div>
  );
}
