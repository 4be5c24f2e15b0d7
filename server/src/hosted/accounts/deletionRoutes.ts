/*
 * Adds the route that deletes an account and one that lists its sign-in methods. Deletion needs
 * two things in turn: a valid bearer token, which names the account, and a new proof from its
 * owner in the body. Only then does control pass to AccountDeletion.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { AccountError } from './AccountError';
import type { AccountDeletion } from './AccountDeletion';
import type { AccountStore } from './AccountStore';
import { bearerIdentity } from './accountRoutes';
import type { AttemptLimiter } from './AttemptLimiter';
import type { GoogleSignIn } from './GoogleSignIn';
import { verifyPassword } from './passwords';
import { deleteBody, parseBody } from './validation';

export interface DeletionRouteDeps {
  ctx: ServerContext;
  store: AccountStore;
  google: GoogleSignIn;
  /** Password guesses count against the same quotas as sign-ins. */
  signIns: AttemptLimiter;
  deletion: AccountDeletion;
}

/**
 * POST /auth/delete: deletes the signed-in account and all it holds, once its owner has proven it
 * again: with the password, or with a Google sign-in just made (its one-time code) to the same account.
 */
export function deletionRoutes(scope: FastifyInstance, deps: DeletionRouteDeps): void {
  const { ctx, store, google, signIns, deletion } = deps;
  const { signInAttempts, signInCeiling } = ctx.config;

  scope.post('/delete', async (request) => {
    const identity = await bearerIdentity(ctx, request);
    const body = parseBody(deleteBody, request.body);
    const account = store.byUid(identity.uid);
    if (!account) throw new AccountError('ERROR_USER_NOT_FOUND');
    if ('password' in body) {
      // The prefix and the uid keep these keys distinct from the address keys used at sign-in.
      const quotas = [
        { key: `delete:${account.uid}\n${request.ip}`, limit: signInAttempts },
        { key: `delete:${account.uid}`, limit: signInCeiling },
      ];
      if (signIns.blocked(quotas)) throw new AccountError('ERROR_TOO_MANY_REQUESTS');
      // Counted before the check is awaited, so parallel guesses cannot outrun the limit; a wrong
      // password leaves it counted.
      const withdraw = signIns.begin(quotas);
      const found = account.email === null ? null : store.byEmail(account.email);
      // An account can carry an address that a different account has registered with a password.
      // The hash is used only when the lookup leads back to the same uid; otherwise null goes to
      // the check.
      const hash = found?.account.uid === account.uid ? found.passwordHash : null;
      if (!(await verifyPassword(body.password, hash)))
        throw new AccountError('ERROR_WRONG_PASSWORD');
      withdraw();
    } else if (google.takeHandoff(body.googleCode)?.uid !== account.uid) {
      // An unknown code gives undefined, which equals no uid, so it ends here just like a code for
      // another account.
      throw new AccountError('ERROR_REQUIRES_RECENT_LOGIN');
    }
    await deletion.delete(account.uid);
    return {};
  });

  scope.get('/methods', async (request) => {
    const identity = await bearerIdentity(ctx, request);
    return { methods: store.signInMethods(identity.uid) };
  });
}
