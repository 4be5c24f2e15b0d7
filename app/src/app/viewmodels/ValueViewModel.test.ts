/*
 * Runs the values view model against a store client from the shared fixture: adding, the order of
 * the live list, deleting, and the errors raised. `modelFor` pairs a client with a model, `watch`
 * collects the live deliveries, and the tests compare these with documents read straight from the
 * store. Ids are generated on adding, so a test has to read a value back before it can delete it.
 */
import { describe, expect, it } from 'vitest';
import { Deliveries } from '../../../test/Deliveries';
import { expectRefused, viewModelFixture } from '../../../test/fixtures/viewModels';
import { Value } from '../../model/Value';
import { FirestoreService } from '../../services/FirestoreService';
import { ValueViewModel } from './ValueViewModel';

const { freshUid, device, accountOf } = viewModelFixture('v');

/** A store client signed in as `storeUid`, and a view model whose account is `modelUid`. */
async function modelFor(modelUid: string | null, storeUid = modelUid ?? 'nobody') {
  // Account and client normally share one id; passing two different ones produces the refused path
  // tested below.
  const store = await device(storeUid);
  const model = new ValueViewModel(accountOf(modelUid), new FirestoreService(store));
  return { model, store, root: `users/${storeUid}/values/currentvalues/allvalues` };
}

/**
 * Carries no id, as a value does before it is added.
 */
const newValue = (value: string, status = 0) =>
  new Value({ value, bestPractices: '', status, isSelected: false });

function watch(model: ValueViewModel) {
  const seen = new Deliveries<Value[]>();
  const stop = model.valuesStream().subscribe(seen.next, seen.error);
  return { seen, stop };
}

describe('ValueViewModel', () => {
  it('adds the five fields under a generated id, lists by status, and deletes by that id', async () => {
    const { model, store, root } = await modelFor(freshUid());
    const { seen, stop } = watch(model);
    // Waits for the empty list first, so that the live query is running before anything is added.
    await seen.until((values) => values.length === 0);

    await model.addValue(newValue('Courage'));
    await model.addValue(newValue('Balance', 3));
    // Found by its text, because generated ids give the two documents no predictable order.
    const [stored] = (await store.getAll(root)).filter((d) => d.data.value === 'Courage');
    expect(stored.data).toEqual({
      value: 'Courage',
      bestPractices: '',
      status: 0,
      isSelected: false,
      id: stored.id,
    });
    expect(stored.id).toMatch(/^[A-Za-z0-9]{20}$/);

    const listed = await seen.until((values) => values.length === 2);
    // Status 3 comes before status 0: the order is descending and not the order of adding.
    expect(listed.map((v) => v.value)).toEqual(['Balance', 'Courage']);
    const courage = listed[1];
    expect(courage).toEqual(new Value({ ...stored.data, id: stored.id }));

    await model.deleteTask(courage);
    expect((await seen.until((values) => values.length === 1))[0].value).toBe('Balance');
    expect((await store.getAll(root)).map((d) => d.data.value)).toEqual(['Balance']);
    stop();
  });

  it.each([
    ['the store refuses the path', 'Code 7', () => modelFor(freshUid(), freshUid())],
    ['nobody is signed in', 'Code 16', () => modelFor(null)],
  ])('raises the service error with busy back to false when %s', async (_, code, make) => {
    const { model } = await make();
    await expectRefused(
      model,
      code,
      [
        () => model.addValue(newValue('Courage')),
        () => model.deleteTask(new Value({ id: 'x', value: 'Courage', status: 0 })),
      ],
      [model.valuesStream()],
    );
  });

  // The document is written past the model, without an `id` field. The record read from it
  // therefore does not know its document's name, and the delete must reject and leave the document
  // in place.
  it('refuses to delete a value whose document carries no id, and deletes nothing', async () => {
    const { model, store, root } = await modelFor(freshUid());
    await store.set(`${root}/written-elsewhere`, { value: 'Faith', status: 0 });
    const { seen, stop } = watch(model);
    const [faith] = await seen.until((values) => values.length === 1);
    await expect(model.deleteTask(faith)).rejects.toMatchObject({ name: 'ServiceError' });
    expect(await store.getAll(root)).toHaveLength(1);
    stop();
  });
});
