/**
 * The one controller that all rows of a list share, so that at most one row stands open: a row that starts
 * opening closes the one that was open, and the page closes the open row on scroll and after an action.
 */
export class SlidableController {
  private openRow: HTMLIonItemSlidingElement | null = null;

  /** A row moved; `amount` 0 means it is closed again. */
  dragged(row: HTMLIonItemSlidingElement, amount: number): void {
    if (amount === 0) {
      if (this.openRow === row) this.openRow = null;
      return;
    }
    if (this.openRow && this.openRow !== row) void this.openRow.close();
    this.openRow = row;
  }

  /** The row went away (its record left the list). */
  detached(row: HTMLIonItemSlidingElement): void {
    if (this.openRow === row) this.openRow = null;
  }

  closeOpenRow(): void {
    const row = this.openRow;
    this.openRow = null;
    void row?.close();
  }
}
