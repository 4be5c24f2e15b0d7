const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits (crypto.getRandomValues works outside secure contexts too). */
export function randomId(length = 20): string {
  let id = '';
  while (id.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const b of bytes) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (b < 248 && id.length < length) id += ALPHABET[b % 62];
    }
  }
  return id;
}

// The same 62 characters in the order that stores compare ids by (their UTF-8 bytes).
const ORDERED = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/** 62^8 milliseconds: good for thousands of years. */
const TIME_LENGTH = 8;
let lastTime = 0;

/**
 * A new document id of 20 letters and digits that sorts after every id made before it here: the time
 * in milliseconds first, then randomness. Ids made within one millisecond still come out in order.
 */
export function timeOrderedId(now: number = Date.now()): string {
  lastTime = Math.max(now, lastTime + 1);
  let time = '';
  for (let t = lastTime; time.length < TIME_LENGTH; t = Math.floor(t / 62))
    time = ORDERED[t % 62] + time;
  return time + randomId(20 - TIME_LENGTH);
}
