/*
 * Checks the validators row by row: each row pairs an input with the exact message expected, and
 * null means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { Validator } from './Validator';

describe('Validator', () => {
  // %j prints the input as JSON, so the empty string stays visible in the test's name. The last
  // row fails because the domain part of the pattern has no underscore.
  it.each([
    ['', 'Enter Email Address'],
    ['ann', 'Email is not valid'],
    ['ann@example', 'Email is not valid'],
    ['ann@example.c', 'Email is not valid'],
    ['ann@example.co', null],
    ['ann.lee+notes@mail.example.com', null],
    // The match may lie anywhere: two letters after some point are enough.
    ['ann@example.co.u', null],
    ['see ann@example.com here', null],
    ['ann@exam_ple.com', 'Email is not valid'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(Validator.validateEmail(text)).toBe(message);
  });

  // One character is enough here; the minimum length applies to new passwords only.
  it.each([
    ['', 'Enter Password'],
    ['a', null],
  ])('sign-in password %j gives %j', (text, message) => {
    expect(Validator.validatePassword(text)).toBe(message);
  });

  // Five and six characters sit on either side of the limit.
  it.each([
    ['', 'Enter Password'],
    ['abcde', 'Minimum 6 Characters Required'],
    ['abcdef', null],
  ])('new password %j gives %j', (text, message) => {
    expect(Validator.newPassword(text)).toBe(message);
  });

  it('names only have to be filled in', () => {
    expect([Validator.firstName(''), Validator.firstName('J')]).toEqual(['Enter First Name', null]);
    expect([Validator.lastName(''), Validator.lastName('D')]).toEqual(['Enter Last Name', null]);
  });
});
