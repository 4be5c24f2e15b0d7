/*
 * Checks each field's filter set by passing typed text through the chain, where every filter
 * receives the previous one's output plus the text the field held before the edit. The table
 * covers edits to an empty field, and a separate case covers a field already at its limit.
 */
import { describe, expect, it } from 'vitest';
import { TextInputFilters } from './TextInputFilter';
import { TextInputValidator } from './TextInputValidator';

const { forEmail, forPassword, firstName, description } = TextInputValidator;
/**
 * Can be called without its class because it never uses `this`.
 */
const apply = TextInputFilters.apply;

describe('input filters', () => {
  it.each([
    [
      'first name drops spaces and digits, keeps letters and hyphens',
      firstName,
      'Jean-Luc 2nd',
      'Jean-Lucnd',
    ],
    ['first name drops accents and punctuation', firstName, "Zoë O'Neil", 'ZoONeil'],
    ['first name stops at 30 characters', firstName, 'a'.repeat(35), 'a'.repeat(30)],
    [
      'e-mail keeps the address characters',
      forEmail,
      'Ann.Lee+1%x*y-z@mail.com',
      'Ann.Lee+1%x*y-z@mail.com',
    ],
    [
      'e-mail drops spaces and other characters',
      forEmail,
      ' ann lee_(x)#!@mail.com ',
      'annleex@mail.com',
    ],
    ['password keeps letters, digits and @ ! # $ & * ~', forPassword, 'Ab1 @!#$&*~', 'Ab1@!#$&*~'],
    ['password drops the rest', forPassword, 'p^a%s(s)_w.o,r?d', 'password'],
    ['password stops at 20 characters', forPassword, 'x'.repeat(25), 'x'.repeat(20)],
    [
      'values keep letters, spaces and hyphens',
      description,
      'Self-respect and Care',
      'Self-respect and Care',
    ],
    [
      'values drop every digit, 0 and 1 included',
      description,
      'Top 10 values 2019',
      'Top  values ',
    ],
    ['values drop other characters', description, 'Joy! (always) ☺', 'Joy always '],
    ['values stop at 1000 characters', description, 'b'.repeat(1005), 'b'.repeat(1000)],
  ])('%s', (_case, filters, typed, kept) => {
    // With no previous text given, it defaults to the empty string, so over-long input is cut: 35
    // letters become 30.
    expect(apply(filters, typed)).toBe(kept);
  });

  it('a full field refuses a further character instead of cutting its end', () => {
    // 29 letters "a" and a final "z" make exactly 30, and the "z" shows whether the end was lost.
    const full = 'a'.repeat(29) + 'z';
    // The edit has 31 characters and the previous text 30, so the previous text comes back whole;
    // cutting would have dropped the "z".
    expect(apply(firstName, 'b' + full, full)).toBe(full);
    // Starting from 29 characters, the same insertion gives 30, which fits and passes unchanged.
    expect(apply(firstName, 'b' + full.slice(1), full.slice(1))).toBe('b' + full.slice(1, 30));
  });

  it('filters give the same answer when used again (no state kept between edits)', () => {
    expect(apply(forEmail, 'a@b.c')).toBe('a@b.c');
    expect(apply(forEmail, 'a@b.c')).toBe('a@b.c');
  });

  it('the e-mail keyboard setting', () => {
    expect(TextInputValidator.email).toBe('email');
  });
});
