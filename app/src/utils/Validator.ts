/** Somewhere in the text: a name, "@", a domain and a point with at least two letters after it. */
const EMAIL_PATTERN = /[A-Z0-9a-z._%+-]+@[A-Za-z.-]+\.[A-Za-z]{2,}/;

/** The account screens' field validators: null when the text is valid, else the message to show. */
export class Validator {
  static validateEmail(value: string): string | null {
    if (value === '') return 'Enter Email Address';
    // Unanchored on purpose: the address only has to contain a match.
    if (!EMAIL_PATTERN.test(value)) return 'Email is not valid';
    return null;
  }

  static validatePassword(value: string): string | null {
    return value === '' ? 'Enter Password' : null;
  }

  static newPassword(value: string): string | null {
    if (value === '') return 'Enter Password';
    if (value.length < 6) return 'Minimum 6 Characters Required';
    return null;
  }

  static firstName(value: string): string | null {
    return value === '' ? 'Enter First Name' : null;
  }

  static lastName(value: string): string | null {
    return value === '' ? 'Enter Last Name' : null;
  }
}
