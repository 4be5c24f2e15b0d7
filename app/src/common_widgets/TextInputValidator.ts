import { TextInputFilters, type TextInputFilter } from './TextInputFilter';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'email' | 'multiline';

const { keep, remove, length } = TextInputFilters;

/** The filter sets of the app's text fields, and the e-mail keyboard setting. */
export class TextInputValidator {
  /** Letters, digits and @ + - . * % only. */
  static readonly forEmail: readonly TextInputFilter[] = [
    remove(' '),
    keep('[a-zA-Z]|[@]|[0-9]|[+]|[-]|[.]|[*]|[%]'),
  ];

  /** Letters, digits and @ ! # $ & * ~, at most 20 characters. */
  static readonly forPassword: readonly TextInputFilter[] = [
    remove(' '),
    keep('[a-zA-Z 0-9 @ ! @#$&*~]'),
    length(20),
  ];

  /** Letters and hyphens, at most 30 characters. */
  static readonly firstName: readonly TextInputFilter[] = [
    remove(' '),
    keep('[a-zA-Z -]'),
    length(30),
  ];

  /**
   * Letters, spaces and hyphens, at most 1000 characters. No digit survives: at a digit the empty
   * alternatives match (an empty match) before "[0]" or "[1]" are tried.
   */
  static readonly description: readonly TextInputFilter[] = [
    keep('[a-zA-Z -]||[0]||[1]'),
    length(1000),
  ];

  static readonly email: KeyboardType = 'email';
}
