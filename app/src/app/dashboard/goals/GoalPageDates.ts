/**
 * The day the sub-goal date picker opens on. One per kind of goal page (creation, detail), shared by
 * every page of that kind for the rest of the run: it starts as the moment of its first use and then
 * follows each day the user picks.
 */
export class PickedDate {
  private date: Date | null = null;

  get value(): Date {
    return (this.date ??= new Date());
  }

  set value(date: Date) {
    this.date = date;
  }
}

/** Which of the two goal pages shows a sub-goal list. */
export type GoalPageKind = 'creation' | 'detail';

export const GoalPageDates: Readonly<Record<GoalPageKind, PickedDate>> = Object.freeze({
  creation: new PickedDate(),
  detail: new PickedDate(),
});
