import { ValuesSuggestion } from '../model/ValuesSuggestion';

const NAMES = [
  'Authenticity',
  'Balance',
  'Commitment',
  'Compassion',
  'Courage',
  'Creativity',
  'Dignity',
  'Excellence',
  'Fairness',
  'Faith',
  'Freedom',
  'Friendship',
  'Generosity',
  'Happiness',
  'Harmony',
  'Health',
  'Honesty',
  'Interdependency',
  'Integrity',
  'Justice',
  'Knowledge',
  'Loyalty',
  'Openness',
  'Respect for others',
  'Responsibility',
  'Security',
  // The last row ends in a no-break space, and keeps it.
  'Service to Others\u00A0',
];

/** The suggested values, in the order the values screen offers them. */
export const getValuesSuggestions: readonly ValuesSuggestion[] = Object.freeze(
  NAMES.map((name) => Object.freeze(new ValuesSuggestion(name))),
);
