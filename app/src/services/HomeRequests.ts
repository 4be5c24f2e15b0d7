/** A tab of the home screen to show afresh, and where on it. */
export interface HomeRequest {
  /** The tab's index, 0 (tasks) to 4 (values). */
  tab: number;
  /** The day to show, on a tab with the week strip. */
  day?: Date;
  /** A task to bring into view on that day. */
  taskId?: string;
}

let pending: HomeRequest | null = null;
const listeners = new Set<(request: HomeRequest) => void>();

/** The home screen follows requests while it is shown. */
export function onHomeRequest(listener: (request: HomeRequest) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the home screen to show a tab created afresh with `request`. */
export function requestHome(request: HomeRequest): void {
  pending = request;
  for (const listener of [...listeners]) listener(request);
}

/** Hands the request for `tab` to the tab's page being created; null when there is none. */
export function takeHomeRequest(tab: number): HomeRequest | null {
  if (pending?.tab !== tab) return null;
  const request = pending;
  pending = null;
  return request;
}
