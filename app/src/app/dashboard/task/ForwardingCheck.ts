import type { TaskApiCall } from '../../../apiproviders/TaskApiCall';
import type { NetworkException } from '../../../network/NetworkException';
import { watchConnection } from '../../../services/watchConnection';
import { SharedPreferenceHelper } from '../../../sharedprefences/SharedPreferenceHelper';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';
import { whenIdle } from '../../../utils/whenIdle';

/** How a forwarding check ended. */
export type ForwardingOutcome = 'done' | 'failed' | 'dateAhead';

export interface ForwardingDeps {
  prefs?: SharedPreferenceHelper;
  api?: () => TaskApiCall | Promise<TaskApiCall>;
  /** Calls `back` each time the connection returns; returns the stop. */
  watchConnection?: (back: () => void) => () => void;
}

export const DATE_AHEAD_TEXT = "Your phone's date looks wrong, so unfinished tasks were not moved";

// The HTTP client loads only when the backend must be asked: a later start of the day loads none
// of it.
const newTaskApiCall = async () =>
  new (await import('../../../apiproviders/TaskApiCall')).TaskApiCall();
const loadNetworkException = () =>
  import('../../../network/NetworkException').then((m) => m.NetworkException);

// A check still running for a day is joined, not repeated: the start-up and the page may both ask.
let running: { day: string; done: Promise<ForwardingOutcome> } | null = null;
// One retry waits for the connection at a time.
let waiting: { day: string; stop: () => void } | null = null;

type NetworkExceptionClass = typeof NetworkException;

/** The backend refused the day sent because it is ahead of every place on earth. */
function dateAhead(e: unknown, Failure: NetworkExceptionClass): boolean {
  return e instanceof Failure && e.code === 400 && /date is ahead/i.test(e.message);
}

/** No answer at all, or the server failed: worth asking again once the connection is back. */
function unreachable(e: unknown, Failure: NetworkExceptionClass): boolean {
  return !(e instanceof Failure) || e.code === undefined || e.code >= 500;
}

/**
 * The task tab's daily forwarding check (`_updateDateonServer`): unless `currentDate3` ("dd-MM-yyyy",
 * today as the page counts it) is the stored day, asks the backend to carry the user's unfinished
 * tasks over, and stores the day once it has (`updateDate`). The returned promise never fails. A
 * backend that cannot be reached is asked again as soon as the connection returns; the stored day
 * stays until it has answered, so the next page creation asks again too.
 */
export function _updateDateonServer(
  currentDate3: string,
  deps: ForwardingDeps = {},
): Promise<ForwardingOutcome> {
  if (running?.day === currentDate3) return running.done;
  const prefs = deps.prefs ?? new SharedPreferenceHelper();
  const api = deps.api ?? newTaskApiCall;
  const done = (async (): Promise<ForwardingOutcome> => {
    try {
      const storedDate = await prefs.getCurrentDate;
      if (storedDate === currentDate3) return 'done';
      const answer = await (await api()).getMyPost(documentIdFromCurrentDate());
      if (answer) {
        updateDate(currentDate3, prefs).catch(() => console.warn('Saving the current date failed'));
        console.log(String(answer));
      }
      return 'done';
    } catch (e) {
      // Loaded with the client; a client that could not be loaded (offline) is unreachable.
      const Failure = await loadNetworkException().catch(() => null);
      if (Failure && dateAhead(e, Failure)) return 'dateAhead';
      if (!Failure || unreachable(e, Failure)) askWhenBack(currentDate3, deps);
      // Meanwhile the device makes the day's tasks of repeating series itself (once a day), by the
      // same rule and ids; the list does not wait for it, they show as they are written.
      makeDayTasksOnce(currentDate3);
      return 'failed';
    }
  })();
  const entry = { day: currentDate3, done };
  running = entry;
  void done.then(() => {
    if (running === entry) running = null;
  });
  return done;
}

function askWhenBack(day: string, deps: ForwardingDeps): void {
  if (waiting?.day === day) return;
  waiting?.stop();
  const entry = {
    day,
    stop: (deps.watchConnection ?? watchConnection)(() => {
      entry.stop();
      if (waiting === entry) waiting = null;
      void _updateDateonServer(day, deps).then((outcome) => {
        if (outcome === 'dateAhead') void tellDateAhead(day);
      });
    }),
  };
  waiting = entry;
}

let toldFor: string | null = null;

/** Says once per day that the phone's date is ahead, so the carry-over did not run. */
export async function tellDateAhead(day: string): Promise<void> {
  if (toldFor === day) return;
  toldFor = day;
  const { showToast } = await import('../../../common_widgets/showToast');
  await showToast(DATE_AHEAD_TEXT, 5000);
}

let seriesDay = '';

/** The device's own go at the day's tasks of repeating series, once a day, when the browser is idle. */
function makeDayTasksOnce(day: string): void {
  if (seriesDay === day) return;
  seriesDay = day;
  whenIdle(
    () =>
      void import('./taskSeriesSteps')
        .then((steps) => steps.makeDayTasks(day))
        .catch(() => undefined),
  );
}

/** Stores `currentDate3` as the day the forwarding last succeeded. */
export function updateDate(
  currentDate3: string,
  prefs: SharedPreferenceHelper = new SharedPreferenceHelper(),
): Promise<void> {
  return prefs.saveCurrentDate(currentDate3);
}
