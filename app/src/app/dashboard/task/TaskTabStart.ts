import type { LiveSequence, LiveState } from '../../../base/LiveSequence';
import type { Task } from '../../../model/Task';
import { FirebaseAuthService } from '../../../services/FirebaseAuthService';
import { locator } from '../../../services/locator';
import { formatDayText } from '../../../utils/dayText';
import { TaskViewModel } from '../../viewmodels/TaskViewModel';
import { _updateDateonServer, type ForwardingOutcome } from './ForwardingCheck';

/** How long a prepared start waits for its page before it lets go of its live query. */
const HOLD_MS = 15_000;

/**
 * A live sequence subscribed ahead of the screen that shows it. It keeps the latest state, hands it
 * to the one subscriber that takes it over, and ends the source query when that subscriber leaves.
 */
export class HeldSequence<T> implements LiveSequence<T> {
  private state: LiveState<T> = {};
  private taker: { next: (value: T) => void; error: (error: unknown) => void } | null = null;
  private ended = false;
  private readonly stop: () => void;

  constructor(source: LiveSequence<T>) {
    this.stop = source.subscribe(
      (data) => {
        this.state = { data };
        this.taker?.next(data);
      },
      (error) => {
        this.state = { error };
        this.taker?.error(error);
      },
    );
  }

  /** What has been delivered so far. */
  get latest(): LiveState<T> {
    return this.state;
  }

  /** Whether a subscriber has taken it over, or it has let go. */
  get taken(): boolean {
    return this.taker !== null || this.ended;
  }

  subscribe(next: (value: T) => void, error: (error: unknown) => void): () => void {
    if (this.taken) throw new Error('A held sequence is taken over once');
    this.taker = { next, error };
    if ('error' in this.state) error(this.state.error);
    else if ('data' in this.state) next(this.state.data as T);
    return () => this.release();
  }

  release(): void {
    if (this.ended) return;
    this.ended = true;
    this.taker = null;
    this.stop();
  }
}

/** The task tab's first list and the day's forwarding check, started before the tab is shown. */
export interface TaskTabStart {
  /** "dd-MM-yyyy": the day both are for. */
  day: string;
  tasks: HeldSequence<Task[]>;
  forwarding: Promise<ForwardingOutcome>;
  /** True once the forwarding check has ended (whatever its outcome). */
  settled: boolean;
}

interface Prepared {
  start: TaskTabStart;
  /** Stops waiting for a page (timer, account watch). */
  stop: () => void;
}

let prepared: Prepared | null = null;

function discard(entry: Prepared): void {
  entry.stop();
  if (!entry.start.tasks.taken) entry.start.tasks.release();
}

/**
 * Starts the home screen's task list and the day's forwarding check for the signed-in user ahead of
 * the task tab, so that both are done when it first draws: during the splash, or beside the first
 * render of a start on "/home". Let go after a while if no page takes them, or when the account
 * changes.
 */
export function prepareTaskTab(now: Date = new Date()): void {
  const day = formatDayText(now);
  if (prepared?.start.day === day && !prepared.start.tasks.taken) return;
  if (prepared) discard(prepared);
  const start: TaskTabStart = {
    day,
    tasks: new HeldSequence(new TaskViewModel().tasksStreamwithDate(day)),
    forwarding: _updateDateonServer(day),
    settled: false,
  };
  void start.forwarding.then(() => (start.settled = true));
  let uid: string | null | undefined;
  const stopWatching = locator.get(FirebaseAuthService).onAccountChanged((user) => {
    if (uid === undefined) uid = user?.uid ?? null;
    else if ((user?.uid ?? null) !== uid) discard(entry);
  });
  const timer = setTimeout(() => discard(entry), HOLD_MS);
  const entry: Prepared = {
    start,
    stop: () => {
      clearTimeout(timer);
      stopWatching();
      if (prepared === entry) prepared = null;
    },
  };
  prepared = entry;
}

/** The same, for a start straight on the home screen: only once the stored session says who is in. */
export function prepareTaskTabOnHomeStart(): void {
  void locator
    .get(FirebaseAuthService)
    .isUserLogin()
    .then(
      (signedIn) => {
        if (signedIn) prepareTaskTab();
      },
      () => undefined,
    );
}

/** Hands the prepared start of `day` to the task page that shows it; null when there is none. */
export function takeTaskTabStart(day: string): TaskTabStart | null {
  const entry = prepared;
  if (!entry || entry.start.day !== day || entry.start.tasks.taken) return null;
  // The page owns the query from here.
  entry.stop();
  return entry.start;
}
