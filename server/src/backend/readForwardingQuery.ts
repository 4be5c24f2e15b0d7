import { z } from 'zod';
import { BackendError } from './BackendError';
import { CalendarDay } from './CalendarDay';

// The app's local date-time without a zone: 2026-12-19T09:05:03.250 or …03.250123.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?$/;

function dayOf(dateTime: string): CalendarDay | null {
  const m = LOCAL_DATE_TIME.exec(dateTime);
  if (!m) return null;
  const [hours, minutes, seconds] = [m[4], m[5], m[6]].map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return CalendarDay.of(Number(m[1]), Number(m[2]), Number(m[3]));
}

// The uid becomes a path segment: one segment, never "." or "..", never a reserved __name__.
const Uid = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/)
  .refine((s) => s !== '.' && s !== '..' && !/^__.*__$/.test(s));

const ForwardingQuery = z.object({
  user_id: Uid,
  date_time: z
    .string()
    .max(64)
    .refine((s) => dayOf(s) !== null),
});

export interface ForwardingRequest {
  uid: string;
  /** The calendar day of date_time as the app wrote it; its zone is the app's own. */
  day: CalendarDay;
}

// The furthest any zone runs ahead of UTC (UTC+14), and an hour for a clock slightly fast.
const AHEAD_OF_UTC_MS = 15 * 3600 * 1000;

/**
 * The forwarding request's query: the user and the app's local moment, both checked. A day no place on
 * earth has reached yet is refused: a phone clock set ahead would otherwise move every unfinished task
 * into the future, where the real today no longer lists it.
 */
export function readForwardingQuery(query: unknown, now: number): ForwardingRequest {
  const parsed = ForwardingQuery.safeParse(query);
  if (!parsed.success)
    throw new BackendError(
      400,
      'The forwarding request needs "user_id" and "date_time", a local date-time such as 2026-12-19T09:05:03.250.',
    );
  const day = dayOf(parsed.data.date_time)!;
  if (CalendarDay.utcDayOf(now + AHEAD_OF_UTC_MS).isBefore(day))
    throw new BackendError(
      400,
      "The device's date is ahead of today's date: check the phone's date and time settings.",
    );
  return { uid: parsed.data.user_id, day };
}
