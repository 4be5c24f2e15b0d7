// @vitest-environment happy-dom
import '../../test/ionicDom';
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { ListItem } from '../model/ListItem';
import { SelfHostedStore } from '../platform/selfhosted/SelfHostedStore';
import { FirestoreService } from '../services/FirestoreService';
import { ListItemsBuilder } from './ListItemsBuilder';
import { useLive } from './useLive';

// The app project resolves packages for the browser, where `ws` is a stub; load Node's build.
const NodeWebSocket = createRequire(import.meta.url)('ws') as typeof globalThis.WebSocket;

let server: TestServer;
let store: SelfHostedStore;
let service: FirestoreService;
/**
 * Lies under the same uid the token is issued for; the documents below add their id to it.
 */
const path = 'users/u-live/lists/l1/items';

beforeAll(async () => {
  // The server has to run first, since the token and the store's URL both come from it.
  server = await startTestServer();
  const token = await server.tokenFor({ uid: 'u-live', email: null });
  store = new SelfHostedStore(server.url, async () => token, {
    WebSocket: NodeWebSocket,
  });
  service = new FirestoreService(store);
});
afterAll(async () => {
  // The client is disposed before the server closes, so its live subscription does not outlast the
  // server.
  store.dispose();
  await server.close();
});

function Items() {
  // The empty dependency list keeps one subscription for the component's whole life, so every
  // state in the test arrives through the same stream.
  const snapshot = useLive(
    () => service.collectionStream({ path, builder: (data) => ListItem.fromJson(data) }),
    [],
  );
  return (
    <ListItemsBuilder
      snapshot={snapshot}
      itemBuilder={(item: ListItem) => <span className="row">{item.description}</span>}
      separator={<hr />}
      bannerImage="assets/images/list_banner.png"
      description="Nothing to tick"
      note="Add an item"
    />
  );
}

describe('live list over a real store subscription', () => {
  it('goes from busy to the banner to rows, shows a bad document as an error and recovers', async () => {
    const view = render(<Items />).container;
    // Checked right after render, before the server can have answered.
    expect(view.querySelector('.velloa-list-busy')).not.toBeNull();
    await screen.findByText('Nothing to tick');

    await service.setData({ path: `${path}/a`, data: { description: 'Milk', status: 0 } });
    await service.setData({ path: `${path}/b`, data: { description: 'Bread', status: 1 } });
    // Rows come from the subscription, not from setData, so the test polls until both writes have
    // been delivered.
    await waitFor(() =>
      expect(Array.from(view.querySelectorAll('.row')).map((r) => r.textContent)).toEqual([
        'Milk',
        'Bread',
      ]),
    );
    // Two rows give two rules: one above each row, none after the last.
    expect(view.querySelectorAll('hr')).toHaveLength(2);

    // A field of the wrong type makes the record builder throw: that delivery becomes the error state.
    await service.setData({ path: `${path}/c`, data: { description: 'Eggs', status: 'done' } });
    // One unreadable document fails the whole delivery, so Milk and Bread disappear too instead of
    // the bad row being skipped.
    await screen.findByText("Can't load items right now");
    expect(view.querySelectorAll('.row')).toHaveLength(0);

    await service.deleteData({ path: `${path}/c` });
    // The delete triggers a fresh delivery in which both remaining documents parse, which shows
    // the subscription outlived the error.
    await waitFor(() => expect(view.querySelectorAll('.row')).toHaveLength(2));
  });
});
