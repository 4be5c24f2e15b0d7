import type { DocumentData } from '../platform/DocumentStore';
import type { RoutineRun } from '../utils/streaks';
import { readInt, readText, type DocumentMap } from './fields';

/** One recorded run of a checklist, written by the reset that ended it (users/{uid}/lists/{id}/runs/{runId}). */
export class ListRun {
  constructor(
    readonly id: string,
    /** The day the run began, "yyyy-MM-dd". */
    readonly period: string,
    readonly ticked: number,
    readonly total: number,
    /** When the reset ended it: local "yyyy-MM-ddTHH:mm:ss". */
    readonly endedAt: string,
    /** "day", "week" or "manual". */
    readonly kind: string,
  ) {}

  /** A record without `endedAt` holds only ticks that arrived for a run never ended: not a run. */
  static fromJson(map: DocumentMap, id: string): ListRun | null {
    const endedAt = readText(map, 'endedAt');
    if (!endedAt) return null;
    return new ListRun(
      id,
      readText(map, 'period') ?? endedAt.slice(0, 10),
      readInt(map, 'ticked') ?? 0,
      readInt(map, 'total') ?? 0,
      endedAt,
      readText(map, 'kind') ?? 'manual',
    );
  }

  toMap(): DocumentData {
    return {
      period: this.period,
      ticked: this.ticked,
      total: this.total,
      endedAt: this.endedAt,
      kind: this.kind,
    };
  }

  /** Every item ticked, some, or none (an empty list's run counts as none). */
  outcome(): RoutineRun['outcome'] {
    if (this.total > 0 && this.ticked >= this.total) return 'full';
    return this.ticked > 0 ? 'partial' : 'none';
  }
}
