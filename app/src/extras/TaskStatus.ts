/** A status of a task or sub-goal: its label and stored code. */
export class TaskStatus {
  constructor(
    readonly status: string,
    readonly code: number,
  ) {}

  /** The member with this code; the first member ("Not Started") for an absent or unknown one. */
  static forCode(code: number | null | undefined): TaskStatus {
    return getStatus.find((s) => s.code === code) ?? getStatus[0];
  }

  /** The status picture for a stored code: 0 completed, 1 started, anything else not started. */
  static imageFor(code: number | null | undefined): string {
    if (code === 0) return 'assets/images/newcom_status.png';
    if (code === 1) return 'assets/images/newpending_status.png';
    return 'assets/images/notstarted_status.png';
  }
}

/** Task and sub-goal statuses, in menu order. */
export const getStatus: readonly TaskStatus[] = Object.freeze([
  new TaskStatus('Not Started', 2),
  new TaskStatus('Started', 1),
  new TaskStatus('Completed', 0),
]);
