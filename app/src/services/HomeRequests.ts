import { pushScreen } from '../routing/pushScreen';
import { locator } from './locator';
import { NavigationService } from './NavigationService';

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

/**
 * Shows a tab of the home screen created afresh with `request`, closing the page over the home
 * screen (the search page) on the way.
 */
export function showOnHome(request: HomeRequest): void {
  pending = request;
  for (const listener of [...listeners]) listener(request);
  const router = locator.get(NavigationService).navigatorKey.current;
  if (router?.canGoBack()) router.goBack();
}

/** Hands the request for `tab` to the tab's page being created; null when there is none. */
export function takeHomeRequest(tab: number): HomeRequest | null {
  if (pending?.tab !== tab) return null;
  const request = pending;
  pending = null;
  return request;
}

export const SEARCH_PATH = '/search';

/** Opens the search page over the home screen, unless a tap of the same gesture already did. */
export function openSearch(): void {
  if (window.location.pathname.endsWith(SEARCH_PATH)) return;
  pushScreen(SEARCH_PATH);
}

/** Opens a page over the current one with the record it shows. */
export function openRecordPage(path: string, record: unknown): void {
  pushScreen(path, record);
}
