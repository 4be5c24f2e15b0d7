import { Transform, type TransformCallback } from 'node:stream';

/** How fast a request body must arrive: whole within a time, or at an average rate over a window. */
export type BodyPace =
  { kind: 'deadline'; ms: number } | { kind: 'rate'; minBytesPerSecond: number; windowMs: number };

/** Why a body was cut off; answered 408. */
export class BodyTooSlowError extends Error {
  readonly statusCode = 408;

  constructor(message = 'The request took too long to arrive. Please try again.') {
    super(message);
    this.name = 'BodyTooSlowError';
  }
}

/** Samples per window: enough to see a stall, few enough to cost nothing. */
const SAMPLES_PER_WINDOW = 30;

/**
 * Passes a request body through unchanged and fails it (BodyTooSlowError) when it arrives slower than
 * its pace allows. `stop` ends the watch, e.g. once the answer has gone out.
 */
export class BodyWatch extends Transform {
  private received = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(pace: BodyPace) {
    super();
    if (pace.kind === 'deadline') {
      this.timer = setTimeout(() => this.fail(), pace.ms);
    } else {
      const tick = pace.windowMs / SAMPLES_PER_WINDOW;
      const needed = (pace.minBytesPerSecond * pace.windowMs) / 1000;
      // What had arrived at each of the last ticks, oldest first.
      const seen: number[] = [0];
      this.timer = setInterval(() => {
        seen.push(this.received);
        if (seen.length <= SAMPLES_PER_WINDOW) return;
        const windowStart = seen.shift()!;
        if (this.received - windowStart < needed) this.fail();
      }, tick);
    }
    this.timer.unref();
    // The consumer may have given up on the body already (too large, refused): a late failure then
    // has nobody to tell, and must not become an uncaught error.
    this.on('error', () => {});
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    this.stop();
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.stop();
    done(error);
  }

  private fail(): void {
    this.stop();
    this.destroy(new BodyTooSlowError());
  }
}
