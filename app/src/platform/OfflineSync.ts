import type { ServiceError } from './ServiceError';

/** How the device's copy of the store stands against the server. */
export interface SyncState {
  /** The store cannot be reached; changes are kept on the device meanwhile. */
  offline: boolean;
  /** Changes made on this device (any tab) that the store has not confirmed yet. */
  waiting: number;
}

/**
 * The device side of a document store that works offline: its state for the status line, the
 * refusals of changes whose write had already completed, and the sign-out clean-up.
 */
export interface OfflineSync {
  syncState(): SyncState;
  /** Called with every new state until the returned function is called. */
  onSyncState(listener: (state: SyncState) => void): () => void;
  /**
   * Each refusal of a change that had already completed on the device, once; refusals that came
   * while nobody listened are handed to the next listener.
   */
  onLateRefusal(listener: (error: ServiceError) => void): () => void;
  /** When the store last confirmed a change made on this device (device clock, ms); null if never. */
  lastSaved(): number | null;
  /**
   * Removes the signed-in account's cached documents and waiting changes from the device. Begun at
   * once (what the account leaves from then on is kept); should the app end first, its next start
   * finishes it before reading anything.
   */
  clearAccount(): Promise<void>;
}
