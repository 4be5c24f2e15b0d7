/*
 * Issues and verifies identity tokens with keys generated for each test, and checks each way a
 * token stops being accepted: its lifetime passing, a signature that does not fit, and its session
 * ending. Clock and session lookup are passed in, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { loadKeys } from '../../keys';
import { IdentityTokenError, IdentityTokens } from './IdentityTokens';

describe('identity tokens', () => {
  it('carry the account and expire after their lifetime', async () => {
    let now = Date.UTC(2026, 0, 1);
    const tokens = new IdentityTokens(await loadKeys(null, null), 60, () => now);
    const token = await tokens.issue({ uid: 'u1', email: 'a@b.co', sessionId: 's1' });
    await expect(tokens.verify(token)).resolves.toEqual({
      uid: 'u1',
      email: 'a@b.co',
      sessionId: 's1',
    });
    // 61 seconds outlast the lifetime of 60, and the token service reads the changed variable
    // through its clock function.
    now += 61_000;
    await expect(tokens.verify(token)).rejects.toEqual(new IdentityTokenError('expired'));
  });

  it('refuse a token signed by another server or altered', async () => {
    const ours = new IdentityTokens(await loadKeys(null, null), 60);
    const theirs = new IdentityTokens(await loadKeys(null, null), 60);
    const foreign = await theirs.issue({ uid: 'u1', email: null, sessionId: 's1' });
    await expect(ours.verify(foreign)).rejects.toMatchObject({ reason: 'invalid' });
    const token = await ours.issue({ uid: 'u1', email: null, sessionId: 's1' });
    await expect(ours.verify(token.slice(0, -2) + 'xx')).rejects.toMatchObject({
      reason: 'invalid',
    });
  });

  it('die with their session', async () => {
    const live = new Set(['s1']);
    const tokens = new IdentityTokens(await loadKeys(null, null), 60, Date.now, ({ sessionId }) =>
      live.has(sessionId),
    );
    // Signature and lifetime stay good throughout, so only the session lookup can turn the second
    // check into "ended".
    const token = await tokens.issue({ uid: 'u1', email: null, sessionId: 's1' });
    await expect(tokens.verify(token)).resolves.toMatchObject({ uid: 'u1' });
    live.delete('s1');
    await expect(tokens.verify(token)).rejects.toEqual(new IdentityTokenError('ended'));
  });
});
