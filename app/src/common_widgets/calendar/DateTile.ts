/** One day tile of the calendar strip, as the strip's state describes it. */
export interface DateTile {
  /** The tile's date-time: its calendar day at the time of day the strip was opened. */
  date: Date;
  /** 0 for the first (Monday) tile up to 6. */
  index: number;
  /** The tile is the selected date, to the millisecond. */
  isSelected: boolean;
  /** "Mon" … "Sun" ("Thr" for Thursday). */
  dayLabel: string;
  /** Day of the month, without a leading zero. */
  dayNumber: string;
  /** Day, month and year run together ("522020"); a new key replays the entrance. */
  keyText: string;
  /** Entrance delay in milliseconds: 30 for the first tile up to 210. */
  delay: number;
}
