/** A priority: its label, stored code and the hint shown under it in menus. */
export class PriorityStatus {
  constructor(
    readonly status: string,
    readonly code: number,
    readonly hint?: string,
  ) {}

  /** The member with this code; the first member ("Medium") for an absent or unknown one. */
  static forCode(code: number | null | undefined): PriorityStatus {
    return getPriority.find((p) => p.code === code) ?? getPriority[0];
  }

  /** The short picture for a stored code: 0 high, 1 medium, anything else low. */
  static shortImageFor(code: number | null | undefined): string {
    if (code === 0) return 'assets/images/h.png';
    if (code === 1) return 'assets/images/m.png';
    return 'assets/images/l.png';
  }

  /** The label picture for a stored code: 0 high, 1 medium, anything else low. */
  static labelImageFor(code: number | null | undefined): string {
    if (code === 0) return 'assets/images/high.png';
    if (code === 1) return 'assets/images/meduim.png';
    return 'assets/images/low.png';
  }
}

/** Priorities, in menu order. */
export const getPriority: readonly PriorityStatus[] = Object.freeze([
  new PriorityStatus('Medium', 1),
  new PriorityStatus('High', 0),
  new PriorityStatus('Low', 2, 'H: High M: Meduim L: Low'),
]);
