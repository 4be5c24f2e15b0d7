/** A suggested value name; not stored. */
export class ValuesSuggestion {
  constructor(public name: string) {}
}
