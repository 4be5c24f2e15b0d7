/** The hint of every "Email" field. */
export const EMAIL_HINT = 'e.g: john.doe@example.com';
