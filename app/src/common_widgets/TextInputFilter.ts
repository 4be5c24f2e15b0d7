/** One input filter: given the text an edit would produce (and the text before it), the text to keep. */
export type TextInputFilter = (next: string, previous: string) => string;

/** Builders of the filter kinds the fields use, and the chain that applies them in turn. */
export class TextInputFilters {
  /** Replaces the text by the concatenation of all matches of `pattern`, left to right. */
  static keep(pattern: string): TextInputFilter {
    return (next) => {
      // A fresh expression each time: global expressions carry `lastIndex` between uses.
      const matches = next.match(new RegExp(pattern, 'g'));
      return matches ? matches.join('') : '';
    };
  }

  /** Deletes every match of `pattern`. */
  static remove(pattern: string): TextInputFilter {
    return (next) => next.replace(new RegExp(pattern, 'g'), '');
  }

  /** Refuses input beyond `max` characters: a full field keeps its text, a longer paste is cut. */
  static length(max: number): TextInputFilter {
    return (next, previous) => {
      const chars = Array.from(next);
      if (chars.length <= max) return next;
      if (Array.from(previous).length === max) return previous;
      return chars.slice(0, max).join('');
    };
  }

  static apply(filters: readonly TextInputFilter[], next: string, previous = ''): string {
    return filters.reduce((text, filter) => filter(text, previous), next);
  }
}
