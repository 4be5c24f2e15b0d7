/*
 * Checks that a live list dropped straight after subscribing stays silent, whether the account
 * look-up succeeds or fails. A second list on the same model serves as the clock: once it has
 * answered, the first would have answered too, so its empty records mean something.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../test/Deliveries';
import { viewModelFixture } from '../../test/fixtures/viewModels';
import { FirestoreService } from '../services/FirestoreService';
import { UserStoreModel } from './UserStoreModel';

const { freshUid, device, accountOf } = viewModelFixture('u');

class NotesModel extends UserStoreModel {
  notes() {
    return this.liveForUser((user) =>
      this._firestoreService.collectionStream({
        path: `users/${user.uid}/notes`,
        builder: (data) => data,
      }),
    );
  }
}

describe('UserStoreModel live lists', () => {
  it.each([
    ['a signed-in user', true],
    ['nobody signed in', false],
  ])(
    'a list given up before the account is known delivers nothing, for %s',
    async (_, signedIn) => {
      const uid = freshUid();
      const store = await device(uid);
      const model = new NotesModel(accountOf(signedIn ? uid : null), new FirestoreService(store));
      const dropped = new Deliveries<unknown[]>();
      // The trailing call unsubscribes in the same turn, before the promise for the account can
      // settle, so the query has not been opened yet.
      model.notes().subscribe(dropped.next, dropped.error)();

      // A list opened later answers after the dropped one would have.
      const kept = new Deliveries<unknown[]>();
      const stop = model.notes().subscribe(kept.next, kept.error);
      if (signedIn) {
        await store.set(`users/${uid}/notes/a`, { text: 'a' });
        await kept.until((notes) => notes.length === 1);
      } else {
        // Without an account the look-up rejects, and `liveForUser` passes that rejection to the
        // list's error callback.
        expect(await kept.errorAt(0)).toMatchObject({ code: 'Code 16' });
      }
      stop();
      expect(dropped.values).toEqual([]);
      expect(dropped.errors).toEqual([]);
    },
  );
});
