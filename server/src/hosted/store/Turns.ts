/** A piece of work done a step at a time; returns true once it is finished. */
export type Step = () => boolean;

/** Time one turn of the event loop may spend on steps before it lets other work in. */
const TURN_BUDGET_MS = 4;

/**
 * Runs long work (large results, big answers) a step at a time, round-robin, a few milliseconds per
 * turn of the event loop, so that one heavy request never holds up another's answers. Work added
 * while nothing is waiting starts at once, so small work finishes in the call that added it.
 */
export class Turns {
  private readonly steps: Step[] = [];
  private running = false;
  private scheduled = false;

  constructor(private readonly onError: (err: unknown) => void = () => {}) {}

  add(step: Step): void {
    this.steps.push(step);
    if (!this.running && !this.scheduled) this.run();
  }

  private run(): void {
    this.running = true;
    const started = performance.now();
    try {
      while (this.steps.length > 0) {
        const step = this.steps.shift()!;
        let done = true;
        try {
          done = step();
        } catch (err) {
          this.onError(err);
        }
        if (!done) this.steps.push(step);
        if (performance.now() - started >= TURN_BUDGET_MS) break;
      }
    } finally {
      this.running = false;
    }
    if (this.steps.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.run();
      });
    }
  }
}
