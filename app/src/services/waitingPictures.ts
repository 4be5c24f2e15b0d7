/**
 * How many pictures picked on this device wait to be uploaded, for the status line and Logout. Kept
 * apart from the uploads themselves, whose code loads on first use.
 */
let count = 0;
const listeners = new Set<(count: number) => void>();

export function waitingPictures(): number {
  return count;
}

export function setWaitingPictures(next: number): void {
  if (next === count) return;
  count = next;
  for (const listener of [...listeners]) listener(count);
}

export function onWaitingPictures(listener: (count: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The address an entry keeps for a picture still on the device, until it is uploaded. */
export const KEPT_PICTURE = 'velloa-picture:';

export function isKeptPicture(address: string): boolean {
  return address.startsWith(KEPT_PICTURE);
}

const refusalListeners = new Set<(error: unknown) => void>();
const unreported: unknown[] = [];

/** A picture the storage refused for good: told once, to the next listener if nobody listens now. */
export function reportPictureRefusal(error: unknown): void {
  if (refusalListeners.size === 0) unreported.push(error);
  for (const listener of [...refusalListeners]) listener(error);
}

export function onPictureRefusal(listener: (error: unknown) => void): () => void {
  refusalListeners.add(listener);
  for (const error of unreported.splice(0)) listener(error);
  return () => refusalListeners.delete(listener);
}
