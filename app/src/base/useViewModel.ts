import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BaseModel } from './BaseModel';

/**
 * Binds a view model to a screen for the screen's lifetime: created with the screen, re-renders it on
 * every notification, `onModelReady` called once after the first render, disposed when the screen goes.
 */
export function useViewModel<M extends BaseModel>(
  create: () => M,
  onModelReady?: (model: M) => void,
): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion);
  const ready = useRef(onModelReady);
  const called = useRef(false);
  useEffect(() => {
    if (!called.current) {
      called.current = true;
      ready.current?.(model);
    }
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
