/*
 * Runs the journal's reads and writes against a store client, with a fresh user id per test so
 * that no test sees another's entries. Writes go through the view model, and their outcome is
 * checked in the live deliveries or by reading the store directly. Live checks wait with `until`
 * for a delivery that fits, because an awaited write says nothing about when the query delivers
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { expectRefused, viewModelFixture } from '../../../test/fixtures/viewModels';
import { Journal } from '../../model/Journal';
import { FirestoreService } from '../../services/FirestoreService';
import { JournalViewModel } from './JournalViewModel';

const { freshUid, device, accountOf } = viewModelFixture('j');

/** A store client signed in as `storeUid`, and a view model whose account is `modelUid`. */
async function modelFor(modelUid: string | null, storeUid = modelUid ?? 'nobody') {
  // A null account still gets a store, signed in as 'nobody', so the refusal comes from the
  // account side.
  const store = await device(storeUid);
  const model = new JournalViewModel(accountOf(modelUid), new FirestoreService(store));
  return { model, store, root: `users/${storeUid}/journal` };
}

function entry(journalId: string, journalDate: string, imageUrl: string[] = []): Journal {
  return new Journal({
    journalId,
    time: '9:05 AM',
    description: `entry ${journalId}`,
    journalDate,
    imageUrl,
  });
}

function watch(model: JournalViewModel, date?: string) {
  const seen = new Deliveries<Journal[]>();
  const stop = model.journalStreamwithDate(date).subscribe(seen.next, seen.error);
  return { seen, stop };
}

const ids = (entries: Journal[]) => entries.map((e) => e.journalId);

describe('JournalViewModel', () => {
  it("lists one day's entries in the store's order; other days and an empty day stay apart", async () => {
    const { model } = await modelFor(freshUid());
    // Both queries open before the first write, so the look back over `values` below covers the
    // states in between as well.
    const day = watch(model, '03-15-2020');
    const empty = watch(model, '03-16-2020');
    expect(await empty.seen.until(() => true)).toEqual([]);
    // The 10:00 entry is written before the 09:00 one, so the expected order can only come from
    // the ids, not from the order of writing.
    await model.addJournal(entry('2020-03-15T10:00:00.002', '03-15-2020', ['https://x/a']));
    await model.addJournal(entry('2020-03-15T09:00:00.001', '03-15-2020'));
    // The id starts with the 15th but `journalDate` says the 17th: the day filter must go by the
    // field.
    await model.addJournal(entry('2020-03-15T11:00:00.003', '03-17-2020'));
    const listed = await day.seen.until((entries) => entries.length === 2);
    expect(ids(listed)).toEqual(['2020-03-15T09:00:00.001', '2020-03-15T10:00:00.002']);
    expect(listed[1]).toEqual(entry('2020-03-15T10:00:00.002', '03-15-2020', ['https://x/a']));
    expect(day.seen.values.some((entries) => entries.length > 2)).toBe(false);
    expect(empty.seen.values.every((entries) => entries.length === 0)).toBe(true);
    const all = watch(model);
    expect(await all.seen.until((entries) => entries.length === 3)).toHaveLength(3);
    for (const w of [day, empty, all]) w.stop();
  });

  it('adds without merge, updates with merge; deleting a missing entry is no error', async () => {
    const { model, store, root } = await modelFor(freshUid());
    // `mood` is a field no Journal writes, so it shows which write merges: the update keeps it,
    // the add drops it.
    await store.set(`${root}/a`, { journalId: 'a', imageUrl: [], mood: 'kept by updates only' });
    const a = entry('a', '03-15-2020', ['https://x/1']);
    await model.updateJournal(a);
    expect((await store.getAll(root))[0].data).toEqual({
      ...a.toMap(),
      mood: 'kept by updates only',
    });
    a.imageUrl = [];
    await model.addJournal(a);
    expect(await store.getAll(root)).toEqual([{ id: 'a', data: a.toMap() }]);

    await model.deleteJournal(new Journal({ journalId: 'a' }));
    expect(await store.getAll(root)).toEqual([]);
    await expect(model.deleteJournal(new Journal({ journalId: 'a' }))).resolves.toBeTypeOf(
      'function',
    );
    expect(model.busy).toBe(false);
  });

  it("prints the write line without the pictures' download keys", async () => {
    const { model, store, root } = await modelFor(freshUid());
    const address = 'http://127.0.0.1:1/files/o/Images%2Fa?token=s3cr3tKey';
    await model.addJournal(entry('k', '03-15-2020', [address]));
    // `vi.mocked` only changes the type; `console.log` must already be a mock when this line runs.
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.includes('/files/o/Images%2Fa?token=…'))).toBe(true);
    expect(lines.join('\n')).not.toContain('s3cr3tKey');
    // Only the printed line is shortened; the stored address keeps its full token.
    expect((await store.getAll(root))[0].data.imageUrl).toEqual([address]);
  });

  it.each([
    ['the store refuses the path', 'Code 7', () => modelFor(freshUid(), freshUid())],
    ['nobody is signed in', 'Code 16', () => modelFor(null)],
  ])('raises the service error with busy back to false when %s', async (_, code, make) => {
    // The model is built inside the test, from the row's factory. In the first row two calls of
    // `freshUid` give account and store different users, so the path belongs to someone else.
    const { model } = await make();
    await expectRefused(
      model,
      code,
      [
        () => model.addJournal(entry('x', '03-15-2020')),
        () => model.updateJournal(entry('x', '03-15-2020')),
        () => model.deleteJournal(entry('x', '03-15-2020')),
      ],
      [model.journalStreamwithDate('03-15-2020')],
    );
  });
});
