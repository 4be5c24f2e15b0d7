import { TaskStatus } from './TaskStatus';

/** A status of a goal: its label and stored code. Goals show the task status pictures by code. */
export class GoalStatus {
  constructor(
    readonly status: string,
    readonly code: number,
  ) {}

  /** The member with this code; the first member ("Started") for an absent or unknown one. */
  static forCode(code: number | null | undefined): GoalStatus {
    return getStatus.find((s) => s.code === code) ?? getStatus[0];
  }

  static imageFor(code: number | null | undefined): string {
    return TaskStatus.imageFor(code);
  }
}

/** Goal statuses, in menu order. */
export const getStatus: readonly GoalStatus[] = Object.freeze([
  new GoalStatus('Started', 1),
  new GoalStatus('Completed', 0),
]);
