/** `n` as decimal digits, zero-filled to `width` (two by default): the date texts' number fields. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}
