import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { openRowActionsMenu } from './rowActionsMenu';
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

/**
 * The face before arming: the Ionic item's box and layout, and a tap, without its parts. `focused`
 * tells whether the keyboard's focus is on it, for the swipe row that replaces it to take it over.
 */
function PlainFace({
  onTap,
  focused,
  children,
}: {
  onTap?: () => void;
  focused: RefObject<boolean>;
  children: ReactNode;
}) {
  const inner = <div className="swipe-row__plain-inner">{children}</div>;
  if (!onTap) return <div className="swipe-row__plain">{inner}</div>;
  return (
    <div
      className="swipe-row__plain swipe-row__plain--button"
      role="button"
      tabIndex={0}
      // Only the keyboard's focus is carried over (a tap also focuses the face).
      onFocus={(ev) => (focused.current = ev.currentTarget.matches(':focus-visible'))}
      // Focus that moved elsewhere; a face taken out of the page keeps the mark.
      onBlur={(ev) => {
        if (ev.relatedTarget) focused.current = false;
      }}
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

/** How long a press holds before the row's actions open as a menu. */
const LONG_PRESS_MS = 550;
/** Pointer travel that makes a press a swipe or a scroll instead. */
const PRESS_SLOP_PX = 10;

/**
 * The row's actions offered as a menu: a long press, the context-menu key, Shift+F10 (or the system's
 * context menu) on the row open it. Returns the card's handlers.
 */
function useActionsMenu(actions: readonly SwipeAction[]) {
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  // The click that ends a long press is not a tap on the row.
  const swallowClick = useRef(false);
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);
  if (actions.length === 0) return {};
  const focusTarget = (card: HTMLElement) =>
    card.querySelector<HTMLElement>('.swipe-row__plain--button, ion-item') ?? card;
  const openMenu = (event: Event, card: HTMLElement) => {
    cancelPress();
    void openRowActionsMenu(actions, event, focusTarget(card));
  };
  return {
    onKeyDown: (ev: ReactKeyboardEvent<HTMLDivElement>) => {
      if (ev.key !== 'ContextMenu' && !(ev.key === 'F10' && ev.shiftKey)) return;
      ev.preventDefault();
      openMenu(ev.nativeEvent, ev.currentTarget);
    },
    onContextMenu: (ev: ReactMouseEvent<HTMLDivElement>) => {
      ev.preventDefault();
      openMenu(ev.nativeEvent, ev.currentTarget);
    },
    onPointerDown: (ev: ReactPointerEvent<HTMLDivElement>) => {
      if (ev.pointerType === 'mouse') return;
      cancelPress();
      const card = ev.currentTarget;
      const event = ev.nativeEvent;
      press.current = {
        x: ev.clientX,
        y: ev.clientY,
        timer: window.setTimeout(() => {
          swallowClick.current = true;
          openMenu(event, card);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (ev: ReactPointerEvent<HTMLDivElement>) => {
      const start = press.current;
      if (start && Math.hypot(ev.clientX - start.x, ev.clientY - start.y) > PRESS_SLOP_PX)
        cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    onClickCapture: (ev: ReactMouseEvent<HTMLDivElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      ev.stopPropagation();
      ev.preventDefault();
    },
  };
}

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
  const menu = useActionsMenu([...start, ...end]);
  const plainFocused = useRef(false);
  const plain = (
    <PlainFace onTap={onTap} focused={plainFocused}>
      {children}
    </PlainFace>
  );
  // A row that is no button still takes the keyboard's focus when it has actions to offer.
  const focusable = onTap === undefined && start.length + end.length > 0;
  return (
    <div
      className={className ? `swipe-row ${className}` : 'swipe-row'}
      tabIndex={focusable ? 0 : undefined}
      {...menu}
    >
      {plainUntilArmed && !armed ? (
        plain
      ) : (
        <Suspense fallback={plain}>
          <SlidingFace
            focusFrom={plainFocused}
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
