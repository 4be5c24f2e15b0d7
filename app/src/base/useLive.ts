import { useEffect, useState, type DependencyList } from 'react';
import type { LiveSequence, LiveState } from './LiveSequence';

/** Subscribes while the screen is shown and again whenever `deps` change; the latest delivery wins. */
export function useLive<T>(make: () => LiveSequence<T>, deps: DependencyList): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({});
  useEffect(() => {
    setState({});
    const unsubscribe = make().subscribe(
      (data) => setState({ data }),
      (error) => setState({ error }),
    );
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
