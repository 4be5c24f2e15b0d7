/** Validates every field of a form at once; each field shows its own message. */
export class FormKey {
  private readonly fields = new Set<() => boolean>();

  /** For the fields: adds one validation; returns its removal. */
  register(validate: () => boolean): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  /** Runs every field's validator (all of them, so that every message shows); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field() && valid;
    return valid;
  }
}
