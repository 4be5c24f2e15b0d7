import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';

// Ionic's spinner loads with the first wait that shows one.
const Spinner = lazy(() => import('./SpinnerElement').then((m) => ({ default: m.SpinnerElement })));

/** Waits shorter than this show no spinner: it would only flash (and its code would load for it). */
const SPINNER_DELAY_MS = 400;

/** The busy indicator ("Loading"), shown once a wait has lasted `SPINNER_DELAY_MS`. */
export function BusySpinner({ style }: { style?: CSSProperties }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <Spinner style={style} />
    </Suspense>
  );
}
