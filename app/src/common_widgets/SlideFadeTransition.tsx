import { getConfig } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import './SlideFadeTransition.css';

const DURATION_MS = 400;

export interface SlideFadeTransitionProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts; the child stays hidden until then. */
  delay: number;
  /** A different text replays the entrance. */
  keyText: string;
  /** CSS easing of the slide; the fade is always linear. */
  curve?: string;
}

/** Fades its child in while sliding it up from a quarter of its height below. */
export function SlideFadeTransition({
  children,
  delay,
  keyText,
  curve = 'ease',
}: SlideFadeTransitionProps) {
  const [run, setRun] = useState({ keyText, count: 0 });
  if (run.keyText !== keyText) setRun({ keyText, count: run.count + 1 });

  // Test builds turn Ionic's animations off; the entrance follows them.
  const animated = getConfig()?.getBoolean('animated', true) ?? true;
  const copy = run.count % 2 === 0 ? 'a' : 'b';
  const style: CSSProperties | undefined = animated
    ? {
        animationName: `velloa-fade-${copy}, velloa-slide-${copy}`,
        animationDuration: `${DURATION_MS}ms`,
        animationTimingFunction: `linear, ${curve}`,
        animationDelay: `${delay}ms`,
        animationFillMode: 'both',
      }
    : undefined;
  return (
    <div className="slide-fade-transition" style={style}>
      {children}
    </div>
  );
}
