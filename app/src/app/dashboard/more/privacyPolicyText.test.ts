/*
 * Pins the policy paragraph's length, so an edit that changes the character count fails until the
 * number here is updated too.
 */
import { expect, it } from 'vitest';
import { privacyPolicyText } from './privacyPolicyText';

it('the policy paragraph is 969 characters long', () => {
  expect(privacyPolicyText).toHaveLength(969);
});
