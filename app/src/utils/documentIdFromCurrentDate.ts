import { pad } from './pad';

let lastMicros = 0;

/** Epoch microseconds; the sub-millisecond digits come from the high-resolution clock, where there is one. */
function nowMicros(): number {
  const fraction = (performance.timeOrigin + performance.now()) % 1;
  return Date.now() * 1000 + Math.floor(fraction * 1000);
}

/**
 * Local date and time as ISO-8601 text without a zone: yyyy-MM-ddTHH:mm:ss.SSS and then three
 * microsecond digits, which are left out when they are zero.
 */
export function formatLocalMicros(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${date}T${time}.${pad(d.getMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}`;
}

/**
 * The id of a new task, journal entry, goal or list: the current local time as text. Ids are strictly
 * increasing within the process (a clock that has not moved gives the last id plus one microsecond),
 * so two records made in the same instant never share a document.
 */
export function documentIdFromCurrentDate(): string {
  const micros = Math.max(nowMicros(), lastMicros + 1);
  lastMicros = micros;
  return formatLocalMicros(micros);
}
