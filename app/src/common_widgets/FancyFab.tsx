/*
 * Draws a toggle and a picture button whose look follows one progress number, 0 closed and 1 open.
 * A press on the toggle starts a frame loop that moves this number towards the other end, and each
 * frame's state update redraws offset, colour and icon from it. A press during a run turns the
 * movement round from where it stands.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import './FancyFab.css';

const DURATION_MS = 500;
const BUTTON_HEIGHT = 56;
const CLOSED_COLOR = [0x50, 0xc9, 0xc3];
const OPEN_COLOR = [0xf4, 0x43, 0x36];

/** The toggle's colour at progress t: teal to red over the whole run. */
export function fabColor(t: number): string {
  // Each channel is mixed on its own and rounded: t = 0.5 gives rgb(162, 134, 125).
  const [r, g, b] = CLOSED_COLOR.map((c, i) => Math.round(c + (OPEN_COLOR[i] - c) * t));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The picture button's vertical offset at progress t: 56 to -14 over the first 75 %, easing out. */
export function fabOffset(t: number): number {
  // Clamped, so the button rests at -14 for the last quarter while colour and icon go on.
  const x = Math.min(1, Math.max(0, t / 0.75));
  const eased = 1 - Math.pow(1 - x, 3);
  return BUTTON_HEIGHT + (-14 - BUTTON_HEIGHT) * eased;
}

/** Plus turning into a cross as progress goes from 0 to 1. */
function ToggleIcon({ progress }: { progress: number }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <g
        transform={`rotate(${135 * progress} 12 12)`}
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
      >
        <line x1="12" y1="5" x2="12" y2="19" />
        <line x1="5" y1="12" x2="19" y2="12" />
      </g>
    </svg>
  );
}

/** Two round buttons: a toggle that slides a picture button out above it and back under it. */
export function FancyFab({ onPressed }: { onPressed: () => void }) {
  const [isOpened, setOpened] = useState(false);
  const [progress, setProgress] = useState(0);
  // The frame callbacks outlive the render that made them, so the current position is kept in a
  // ref; the state copy is there to redraw.
  const value = useRef(0);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const run = (target: number) => {
    // Two loops at once would both write the position, so the earlier one is stopped first.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = value.current;
    // Time shrinks with the distance left: turning back at 0.4 takes 200 ms, which keeps the speed
    // constant.
    const duration = DURATION_MS * Math.abs(target - from);
    const started = performance.now();
    const tick = (now: number) => {
      // Two presses before the first frame leave no distance; testing for zero duration here
      // avoids dividing 0 by 0.
      const done = duration === 0 || now - started >= duration;
      value.current = done ? target : from + ((target - from) * (now - started)) / duration;
      setProgress(value.current);
      frame.current = done ? null : requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const animate = () => {
    run(isOpened ? 0 : 1);
    setOpened(!isOpened);
  };

  // While closing, the button stays reachable until progress is back at exactly 0.
  const hidden = progress === 0;
  return (
    <div className="velloa-fancy-fab">
      <button
        type="button"
        className="velloa-fab-button velloa-fab-image"
        title="Image"
        aria-label="Image"
        data-tag="bt2"
        aria-hidden={hidden || undefined}
        tabIndex={hidden ? -1 : 0}
        style={{ transform: `translateY(${fabOffset(progress)}px)` }}
        onClick={onPressed}
      >
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="velloa-fab-button velloa-fab-toggle"
        title="Toggle"
        aria-label="Toggle"
        aria-expanded={isOpened}
        data-tag="bt1"
        style={{ background: fabColor(progress) }}
        onClick={animate}
      >
        <ToggleIcon progress={progress} />
      </button>
    </div>
  );
}
