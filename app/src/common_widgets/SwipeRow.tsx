import { lazy, Suspense, type ReactNode } from 'react';
import type { SlidableController } from './SlidableController';
import './SwipeRow.css';

/** One action behind a row. */
export interface SwipeAction {
  label: string;
  icon: string;
  /** Its background, and the label's colour when white does not read on it. */
  background: string;
  color?: string;
  /** Runs on a tap with the tap's event (menus open at it). */
  onTap: (event: Event) => void;
  /** Whether a tap closes the row first (true unless said otherwise). */
  closes?: boolean;
  /** Drawn instead of the icon and label (a picture button); the label stays its accessible name. */
  content?: ReactNode;
  /** Extra class of the action, for the screen's own rules (e.g. under a contrast preference). */
  className?: string;
}

export interface SwipeRowProps {
  controller: SlidableController;
  /**
   * Whether the actions are mounted. Lists draw plain rows first and arm them when the browser is idle
   * (`useIdleArmed`): the actions are most of a row's elements, and nobody swipes a row before it shows.
   */
  armed: boolean;
  /** Revealed by swiping from the start (to the right), in order. */
  start?: readonly SwipeAction[];
  /** Revealed by swiping from the end (to the left), in order. */
  end?: readonly SwipeAction[];
  /** Share of the row's width that each action takes. */
  actionWidth?: number;
  /** A tap on the face; without one the face is not a button. */
  onTap?: () => void;
  /** Extra class of the card, for the screen's own look. */
  className?: string;
  /**
   * Until armed, draw the face as a plain element that looks the same, without the swipe row and the
   * ripple: a first frame of many rows then costs a fraction of the Ionic parts.
   */
  plainUntilArmed?: boolean;
  /** The face: what the row shows. */
  children: ReactNode;
}

/** The face before arming: the Ionic item's box and layout, and a tap, without its parts. */
function PlainFace({ onTap, children }: { onTap?: () => void; children: ReactNode }) {
  const inner = <div className="swipe-row__plain-inner">{children}</div>;
  if (!onTap) return <div className="swipe-row__plain">{inner}</div>;
  return (
    <div
      className="swipe-row__plain swipe-row__plain--button"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(ev) => {
        if (ev.key !== 'Enter' && ev.key !== ' ') return;
        ev.preventDefault();
        onTap();
      }}
    >
      {inner}
    </div>
  );
}

// The swipe row's Ionic parts load when the first row is armed; until then rows are drawn plain.
const SlidingFace = lazy(() => import('./SlidingFace').then((m) => ({ default: m.SlidingFace })));

/** A card holding a swipe row on a controller shared by the list, so that one row at most is open. */
export function SwipeRow({
  controller,
  armed,
  start = [],
  end = [],
  actionWidth = 0.2,
  onTap,
  className,
  plainUntilArmed = false,
  children,
}: SwipeRowProps) {
  return (
    <div className={className ? `swipe-row ${className}` : 'swipe-row'}>
      {plainUntilArmed && !armed ? (
        <PlainFace onTap={onTap}>{children}</PlainFace>
      ) : (
        <Suspense fallback={<PlainFace onTap={onTap}>{children}</PlainFace>}>
          <SlidingFace
            controller={controller}
            armed={armed}
            start={start}
            end={end}
            actionWidth={actionWidth}
            onTap={onTap}
          >
            {children}
          </SlidingFace>
        </Suspense>
      )}
    </div>
  );
}
