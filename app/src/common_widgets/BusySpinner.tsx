import { lazy, Suspense, type CSSProperties } from 'react';

// Ionic's spinner loads with the first wait that shows one: a start whose list is ready draws none.
const Spinner = lazy(() => import('./SpinnerElement').then((m) => ({ default: m.SpinnerElement })));

/** The busy indicator ("Loading"), drawn once its code has arrived. */
export function BusySpinner({ style }: { style?: CSSProperties }) {
  return (
    <Suspense fallback={null}>
      <Spinner style={style} />
    </Suspense>
  );
}
