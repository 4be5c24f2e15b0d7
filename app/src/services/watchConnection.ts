import { platform } from '../platform/platformServices';

/**
 * Calls `back` each time the connection returns: when the store says it can reach the server again
 * after it could not, or, where the store keeps no state of its own, when the browser is back online.
 * Returns the stop.
 */
export function watchConnection(back: () => void): () => void {
  const sync = platform().offline;
  if (sync) {
    let away = sync.syncState().offline;
    return sync.onSyncState((state) => {
      if (state.offline) away = true;
      else if (away) {
        away = false;
        back();
      }
    });
  }
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
