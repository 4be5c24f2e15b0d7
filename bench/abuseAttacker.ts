// The attacker of the abuse benchmark, in a process of its own so that its work never delays the
// measuring client's event loop: node … abuseAttacker.ts <server url> <data folder> <attack> <ms>.
// Tells its parent "ready" once its sockets are set up and the counts of what it did when done.
import { Client, listenEach, signer, timer } from './abuseClient';

const [url, dataDir, attack, duration] = process.argv.slice(2);
const tokenFor = await signer(dataDir);
const report = (message: object) => process.send?.(message);

/** Unsigned sockets that send a 500 kB write of 40,000 fields, over and over. */
async function bigUnsignedWrites(until: () => boolean, counts: { sent: number }) {
  const data: Record<string, number> = {};
  for (let i = 0; i < 40_000; i++) data[`f${i}`] = 1.5;
  const frame = JSON.stringify({ op: 'set', req: 1, write: 'w', path: 'users/x/t/a', data });
  await Promise.all(
    [0, 1, 2].map(async () => {
      while (!until()) {
        const client = await Client.open(url, '127.0.0.11').catch(() => null);
        if (!client) continue;
        client.socket.send(frame);
        counts.sent++;
        // A server that does not close it gets the next one after a while anyway.
        await Promise.race([client.closed, timer(200)]);
        client.close();
      }
    }),
  );
}

/** Signed-in sockets that ask for large results and never read them. */
async function nonReaders(uids: string[], collections: (s: number) => string[]) {
  const clients = await Promise.all(
    uids.map(async (uid) => Client.signedIn(url, '127.0.0.12', await tokenFor(uid))),
  );
  clients.forEach((client, s) => {
    client.socket.pause();
    for (let round = 0; round < 5; round++)
      for (const path of collections(s)) client.send({ op: 'get', req: 1000 + round, path });
  });
  return clients;
}

/**
 * 3,000 unsigned sockets from one address, 100 handshakes in flight at a time; each is tried again a
 * second after it is refused or closed.
 */
async function socketFlood(until: () => boolean, counts: { opened: number; refused: number }) {
  const open = new Set<Client>();
  let inFlight = 0;
  const queue: (() => void)[] = [];
  const turn = async () => {
    if (inFlight >= 100) await new Promise<void>((resolve) => queue.push(resolve));
    inFlight++;
  };
  const done = () => {
    inFlight--;
    queue.shift()?.();
  };
  await Promise.all(
    Array.from({ length: 3000 }, async () => {
      while (!until()) {
        await turn();
        counts.opened++;
        const client = await Client.open(url, '127.0.0.14').catch(() => null);
        done();
        if (!client) {
          // Refused before the upgrade.
          counts.refused++;
          await timer(1000);
          continue;
        }
        open.add(client);
        const code = await Promise.race([client.closed, timer(Number(duration))]);
        open.delete(client);
        if (code === 4029) counts.refused++;
        await timer(1000);
      }
    }),
  );
  for (const client of open) client.close();
}

const deadline = { at: Infinity };
const until = () => performance.now() >= deadline.at;
const begin = () => {
  deadline.at = performance.now() + Number(duration);
  report({ ready: true });
};

if (attack === 'writes') {
  begin();
  const counts = { sent: 0 };
  await bigUnsignedWrites(until, counts);
  report(counts);
} else if (attack === 'flood') {
  begin();
  const counts = { opened: 0, refused: 0 };
  await socketFlood(until, counts);
  report(counts);
} else if (attack === 'listeners') {
  begin();
  const uid = 'lister';
  const clients = await Promise.all(
    Array.from({ length: 20 }, async () => Client.signedIn(url, '127.0.0.13', await tokenFor(uid))),
  );
  const refused = await listenEach(clients, uid, 100);
  // The lister keeps writing to its own collection, so every write meets its listeners.
  let written = 0;
  for (; !until(); written++) {
    const doc = written % 2000;
    await clients[0].request({
      op: 'set',
      write: `w${written}`,
      path: `users/${uid}/items/d${String(doc).padStart(5, '0')}`,
      data: { group: doc, n: -written },
      merge: true,
    });
  }
  for (const c of clients) c.close();
  report({ opened: 2000 - refused, written });
} else {
  const stalled =
    attack === 'readers'
      ? await nonReaders(
          Array.from({ length: 10 }, () => 'reader'),
          () => ['users/reader/large', 'users/reader/oversized'],
        )
      : await nonReaders(
          Array.from({ length: 10 }, (_, s) => `reader${s}`),
          (s) => [`users/reader${s}/large`],
        );
  begin();
  await timer(Number(duration));
  // Reading again, a socket the server has closed hears its close behind what was sent.
  for (const c of stalled) c.socket.resume();
  const closed = await Promise.all(stalled.map((c) => Promise.race([c.closed, timer(3000)])));
  for (const c of stalled) c.close();
  report({ closedByServer: closed.filter((code) => code === 4009).length });
}
process.disconnect?.();
