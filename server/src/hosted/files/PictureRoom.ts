import { FileError } from './FileError';
import type { FileObjects } from './FileObjects';

export const accountFull = () =>
  new FileError(
    403,
    'storage/user-quota-exceeded',
    'Your picture storage is full. Remove pictures from older entries to make room.',
  );

export const diskFull = () =>
  new FileError(507, 'storage/quota-exceeded', 'The server has no room for pictures right now.');

/** Bytes of one upload counted as they come; `add` refuses the bytes that do not fit. */
export interface Reservation {
  add(bytes: number): void;
  release(): void;
}

/**
 * Whether pictures still fit: each account within its quota, and the disk above its free-space floor,
 * counting the bytes of uploads still coming in.
 */
export class PictureRoom {
  private readonly incoming = new Map<string, number>();
  private incomingAll = 0;

  constructor(
    private readonly objects: FileObjects,
    private readonly quotaBytes: number,
    private readonly floorBytes: number,
    /** Free bytes on the disk the pictures go to; null when they stay in memory. */
    private readonly freeBytes: (() => number) | null,
  ) {}

  /** Starts counting an upload of `uid` that says it brings `declared` bytes (NaN: unknown). */
  reserve(uid: string, declared: number): Reservation {
    const stored = this.objects.bytesOf(uid);
    const free = this.freeBytes?.() ?? Infinity;
    const fits = (more: number) => {
      if (stored + (this.incoming.get(uid) ?? 0) + more > this.quotaBytes) throw accountFull();
      if (free - this.incomingAll - more < this.floorBytes) throw diskFull();
    };
    // Refused at once when the declared size could never fit, before anything is read.
    fits(Number.isFinite(declared) ? declared : 0);
    let counted = 0;
    const count = (bytes: number) => {
      counted += bytes;
      this.incomingAll += bytes;
      const n = (this.incoming.get(uid) ?? 0) + bytes;
      if (n > 0) this.incoming.set(uid, n);
      else this.incoming.delete(uid);
    };
    return {
      add: (bytes) => {
        fits(bytes);
        count(bytes);
      },
      release: () => count(-counted),
    };
  }
}
