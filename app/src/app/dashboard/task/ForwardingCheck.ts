import type { TaskApiCall } from '../../../apiproviders/TaskApiCall';
import { SharedPreferenceHelper } from '../../../sharedprefences/SharedPreferenceHelper';
import { documentIdFromCurrentDate } from '../../../utils/documentIdFromCurrentDate';

export interface ForwardingDeps {
  prefs?: SharedPreferenceHelper;
  api?: () => TaskApiCall | Promise<TaskApiCall>;
}

// The HTTP client loads only on a day's first start: a later start asks nothing of the backend.
const newTaskApiCall = async () =>
  new (await import('../../../apiproviders/TaskApiCall')).TaskApiCall();

// A check still running for a day is joined, not repeated: the start-up and the page may both ask.
let running: { day: string; done: Promise<void> } | null = null;

/**
 * The task tab's daily forwarding check (`_updateDateonServer`): unless `currentDate3` ("dd-MM-yyyy",
 * today as the page counts it) is the stored day, asks the backend to carry the user's unfinished
 * tasks over, and stores the day once it has (`updateDate`). The returned promise never fails: a
 * refused or unreachable backend is not reported, and the stored day stays, so the next page
 * creation asks again.
 */
export function _updateDateonServer(
  currentDate3: string,
  deps: ForwardingDeps = {},
): Promise<void> {
  if (running?.day === currentDate3) return running.done;
  const prefs = deps.prefs ?? new SharedPreferenceHelper();
  const api = deps.api ?? newTaskApiCall;
  const done = (async () => {
    try {
      const storedDate = await prefs.getCurrentDate;
      if (storedDate === currentDate3) return;
      const answer = await (await api()).getMyPost(documentIdFromCurrentDate());
      if (answer) {
        updateDate(currentDate3, prefs).catch(() => console.warn('Saving the current date failed'));
        console.log(String(answer));
      }
    } catch {
      // Not reported: the stored day stays, so the next page creation asks again.
    }
  })();
  const entry = { day: currentDate3, done };
  running = entry;
  void done.then(() => {
    if (running === entry) running = null;
  });
  return done;
}

/** Stores `currentDate3` as the day the forwarding last succeeded. */
export function updateDate(
  currentDate3: string,
  prefs: SharedPreferenceHelper = new SharedPreferenceHelper(),
): Promise<void> {
  return prefs.saveCurrentDate(currentDate3);
}
